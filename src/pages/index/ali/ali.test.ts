/*
 * Checks which stored payment markup ExternalPaymentScreen submits and which it refuses. The
 * helper puts the markup into storage, sets the permitted payment hosts and runs onShow to its
 * end; the cases then read the forms recorded by the test world and the state of the screen.
 * Accepted markup ends in 'leaving', refused markup in 'refused', and a missing entry in 'empty'.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { ExternalPaymentScreen, FORM_REFUSED, NOTHING_TO_PAY } from './ali';

const OWN = 'http://test.local';

/**
 * Without stored, the storage has no form_ali entry at all, which is a different outcome from an
 * entry that fails the checks. payHosts is one comma-separated string.
 */
async function shown(stored?: string, payHosts = 'pay.example.com, a.example.com,b.example.com') {
  const world = createTestWorld({ token: 't', storage: stored === undefined ? {} : { form_ali: stored }, build: { payHosts } });
  const screen = createScreen(ExternalPaymentScreen, world.ctx);
  // onShow reads, removes, checks and submits in one go, so a single await is enough before the
  // results are read.
  await screen.onShow();
  return { ...world, screen };
}

/**
 * The value is pasted into the markup as it is, so a caller has to write double quotes as
 * entities.
 */
const input = (name: string, value: string) => `<input type="hidden" name="${name}" value="${value}">`;
const form = (attrs: string, inner = input('sn', '42')) => `<form ${attrs}>${inner}</form>`;

describe('ExternalPaymentScreen', () => {
  // Each row gives the markup and the plain form expected from it. Entities arrive decoded, so biz
  // becomes {"a":1}; an input without a value yields ''; a relative action is completed with the
  // app's own origin; and a missing method counts as GET.
  it.each([
    ['a POST to https', form('method="post" action="https://pay.example.com/gateway?charset=utf-8"', input('biz', '{&quot;a&quot;:1}') + input('sign', 'x&amp;y')),
      { method: 'POST', action: 'https://pay.example.com/gateway?charset=utf-8', fields: [['biz', '{"a":1}'], ['sign', 'x&y']] }],
    ['a GET to the app\'s own server, relative', form('name="f" method="GET" action="/sandbox/pay"', '<input name="a" value="1"><input type="text" name="b">'),
      { method: 'GET', action: `${OWN}/sandbox/pay`, fields: [['a', '1'], ['b', '']] }],
    ['no method means GET', form('action="https://pay.example.com/"'), { method: 'GET', action: 'https://pay.example.com/', fields: [['sn', '42']] }],
  ])('submits %s as a fresh form of plain values', async (_case, markup, expected) => {
    // Line breaks and spaces around the form are accepted, whereas words around it are refused in
    // the table below.
    const { screen, paymentForms, storage } = await shown(`\n  ${markup}\n`);
    expect(paymentForms.submitted).toEqual([expected]);
    expect(screen.state).toBe('leaving');
    // The entry has to be gone after the handover, or opening the page anew would submit the same
    // payment again.
    expect(storage.get('form_ali')).toBeUndefined();
  });

  // Only a lone top-level form with plain named inputs may pass, and each row departs from that
  // somewhere: extra elements, event attributes, another method, a target, or an action that is
  // not permitted. A form wrapped in a div or in a full document is refused too, rather than
  // searched for and taken out.
  it.each([
    ['a script beside the form', `${form('method="post" action="https://pay.example.com/"')}<script>window.paid=1</script>`],
    ['a script before the form', `<script>window.paid=1</script>${form('method="post" action="https://pay.example.com/"')}`],
    ['a script inside the form', form('method="post" action="https://pay.example.com/"', `${input('a', '1')}<script>x()</script>`)],
    ['an event attribute on the form', form('method="post" action="https://pay.example.com/" onsubmit="steal()"')],
    ['an event attribute on an input', form('method="post" action="https://pay.example.com/"', '<input name="a" value="1" onfocus="x()" autofocus>')],
    ['an event attribute on the body', `<body onload="x()">${form('method="post" action="https://pay.example.com/"')}</body>`],
    ['a picture that runs code on error', form('method="post" action="https://pay.example.com/"', '<img src="x" onerror="x()">')],
    ['a javascript: action', form('method="post" action="javascript:alert(1)"')],
    ['a javascript: action hidden by tabs', form('method="post" action="java\tscript:alert(1)"')],
    ['a data: action', form('method="post" action="data:text/html,hi"')],
    ['a foreign http origin', form('method="post" action="http://evil.example.com/collect"')],
    ['a protocol-relative foreign origin', form('method="post" action="//evil.example.com/collect"')],
    ['no action', form('method="post"')],
    ['two forms', `${form('method="post" action="https://a.example.com/"')}${form('method="post" action="https://b.example.com/"')}`],
    ['a form inside another element', `<div>${form('method="post" action="https://pay.example.com/"')}</div>`],
    ['another method', form('method="dialog" action="https://pay.example.com/"')],
    ['a target window', form('method="post" action="https://pay.example.com/" target="_blank"')],
    ['a submit button', form('method="post" action="https://pay.example.com/"', '<button name="go" value="1">Pay</button>')],
    ['an input that changes the action', form('method="post" action="https://pay.example.com/"', '<input type="submit" formaction="javascript:x()">')],
    ['a file input', form('method="post" action="https://pay.example.com/"', '<input type="file" name="f">')],
    ['an input without a name', form('method="post" action="https://pay.example.com/"', '<input type="hidden" value="1">')],
    ['a style sheet', `<style>body{}</style>${form('method="post" action="https://pay.example.com/"')}`],
    ['text outside the form', `pay now ${form('method="post" action="https://pay.example.com/"')}`],
    ['no form at all', '<p>hello</p>'],
    ['a document around the form', `<html><head></head><body>${form('method="post" action="https://pay.example.com/"')}</body></html>`],
    ['a refresh to another page', `<meta http-equiv="refresh" content="0;url=https://evil.example.com">${form('method="post" action="https://pay.example.com/"')}`],
    ['an svg that runs code on load', `<svg onload="x()"></svg>${form('method="post" action="https://pay.example.com/"')}`],
    ['a form inside a template', `<template>${form('method="post" action="https://pay.example.com/"')}</template>`],
  ])('refuses %s, submits nothing and logs why', async (_case, markup) => {
    const { screen, paymentForms, feedback, log } = await shown(markup);
    expect(paymentForms.submitted).toEqual([]);
    // The state selects the message that stays on the page, while the toast shows the same text
    // only for a time.
    expect([screen.state, screen.message]).toEqual(['refused', FORM_REFUSED]);
    expect(feedback.toastTitles).toEqual([FORM_REFUSED]);
    // The precise reason goes to the log beside this line; the member sees just the general text.
    expect(log.lines.map((l) => l.message)).toContain('ExternalPaymentScreen: stored payment form refused');
  });

  // Hosts are compared whole, port included, and over https only. In the second row the listed
  // name is merely the start of a longer host name, and in the fifth it is the user name before
  // the @, the real host coming after it. The app's own server is matched by origin, so another
  // port or scheme makes it foreign.
  it.each([
    ['a host that is not listed', 'https://evil.example.com/pay'],
    ['a listed name inside another host', 'https://pay.example.com.evil.example/pay'],
    ['a listed host on another port', 'https://pay.example.com:8443/pay'],
    ['a listed host over plain http', 'http://pay.example.com/pay'],
    ['a listed host behind a user name', 'https://pay.example.com@evil.example.com/pay'],
    ['another port of the app\'s own server', 'http://test.local:8081/sandbox/pay'],
    ['the app\'s own host over https, another origin', 'https://test.local/sandbox/pay'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses a form to %s and submits nothing', async (_case, action) => {
    const { screen, paymentForms } = await shown(form(`method="post" action="${action}"`));
    expect(paymentForms.submitted).toEqual([]);
    expect(screen.state).toBe('refused');
  });

  it('with no payment host listed sends forms to the app\'s own server only', async () => {
    // An empty list permits no foreign host; it does not mean that the check is switched off.
    const foreign = await shown(form('method="post" action="https://pay.example.com/"'), '');
    expect(foreign.paymentForms.submitted).toEqual([]);
    // The app's own server needs no entry in the list, because its origin comes from the
    // configuration.
    const own = await shown(form('method="post" action="/sandbox/pay"'), '');
    expect(own.paymentForms.submitted.map((f) => f.action)).toEqual([`${OWN}/sandbox/pay`]);
  });

  it('matches a listed host whatever its case, and one listed with its port', async () => {
    // Listed name and action differ in case. Parsing a URL lower-cases its host, which is why the
    // submitted action reads in small letters.
    const upper = await shown(form('method="post" action="https://PAY.Example.COM/gateway"'), 'Pay.Example.com');
    expect(upper.paymentForms.submitted.map((f) => f.action)).toEqual(['https://pay.example.com/gateway']);
    // The entry has to name the port: the same host and port are refused above, where the list
    // holds only the bare host.
    const ported = await shown(form('method="post" action="https://pay.example.com:8443/gateway"'), 'pay.example.com:8443');
    expect(ported.paymentForms.submitted).toHaveLength(1);
  });

  it('with nothing stored submits nothing and says so', async () => {
    // A missing entry is read as '', which ends in 'empty' before the form checks begin.
    const { screen, paymentForms } = await shown();
    expect(paymentForms.submitted).toEqual([]);
    expect([screen.state, screen.message]).toEqual(['empty', NOTHING_TO_PAY]);
  });

  it('hands a form on once: showing the page again sends nothing more', async () => {
    const { screen, paymentForms } = await shown(form('method="post" action="https://pay.example.com/"'));
    // This is the member coming back to the page. The entry is gone by now, but the screen's own
    // flag returns first, so the state does not turn to 'empty' either.
    await screen.onShow();
    expect(paymentForms.submitted).toHaveLength(1);
  });
});
