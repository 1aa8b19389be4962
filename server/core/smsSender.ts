/**
 * Who delivers an SMS code: the log (demo mode, for the person running the
 * server) or an HTTP gateway. The gateway gets a signed JSON POST of
 * {mobile, text}; any 2xx answer counts as accepted. The code and the secret
 * are never logged.
 */
import { Refusal } from './errors';
import { signedHeaders } from './signedMessage';
import type { Settings } from '../settings';

/** Hands one code to its number (a promise it gives is awaited); rejects or throws when it could not be handed over. */
export type SmsSender = (mobile: string, code: string) => unknown;

const SMS_GATEWAY_TIMEOUT_MS = 10_000;
const SMS_UNAVAILABLE = '短信服务暂未开通，请联系客服';

/** `write` takes the line where the person running the demo reads it. */
function logSmsSender(write: (line: string) => void): SmsSender {
  return (mobile, code) => write(`短信验证码 ${mobile}: ${code}（5分钟内有效；本服务器不发送短信，只记录在此）`);
}

function gatewaySmsSender(settings: Settings, now: () => number): SmsSender {
  return async (mobile, code) => {
    const body = JSON.stringify({ mobile, text: settings.smsTemplate.replaceAll('{code}', code) });
    const answer = await fetch(settings.smsGatewayUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...signedHeaders(settings.smsGatewaySecret, body, now()) },
      body,
      signal: AbortSignal.timeout(SMS_GATEWAY_TIMEOUT_MS),
    });
    // drain it so the connection is freed
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`SMS gateway answered HTTP ${answer.status}`);
  };
}

/** The gateway when one is set; else the log, which production never writes codes to. */
export function smsSenderFor(settings: Settings, now: () => number, write: (line: string) => void): SmsSender {
  if (settings.smsGatewayUrl) return gatewaySmsSender(settings, now);
  if (settings.mode === 'production') {
    return () => {
      throw new Refusal(SMS_UNAVAILABLE);
    };
  }
  return logSmsSender(write);
}
