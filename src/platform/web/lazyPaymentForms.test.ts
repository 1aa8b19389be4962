/*
 * Checks the payment forms whose code is loaded on demand, with a counting loader and mocked
 * forms. Reading loads the code and keeps it; a submit after that runs directly, while a submit
 * without a read has to load first. A failed load rejects the read and is not remembered.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MarkupElement, PaymentForms, PlainForm } from '../paymentForms';
import { createLazyPaymentForms } from './lazyPaymentForms';

const FRAGMENT: MarkupElement = { tag: '#fragment', attributes: [], children: [], text: '' };
const FORM: PlainForm = { method: 'POST', action: 'https://pay.example/gateway', fields: [['a', '1']] };

function realForms(): PaymentForms {
  return { read: vi.fn(async () => FRAGMENT), submit: vi.fn() };
}

describe('the payment forms fetched on first use', () => {
  it('fetches the code once, on the first read, and submits at once after it', async () => {
    const real = realForms();
    const load = vi.fn(async () => real);
    const forms = createLazyPaymentForms({} as Window, load);
    expect(load).not.toHaveBeenCalled();
    expect(await forms.read('<form></form>')).toBe(FRAGMENT);
    forms.submit(FORM);
    // Checked without awaiting anything: the finished read left the forms ready, so `submit`
    // passes the form on in the same call.
    expect(real.submit).toHaveBeenCalledWith(FORM);
    await forms.read('<form></form>');
    expect(load).toHaveBeenCalledOnce();
  });

  it('submits once the code has come when nothing was read before', async () => {
    const real = realForms();
    const forms = createLazyPaymentForms({} as Window, async () => real);
    forms.submit(FORM);
    // Even a loader that resolves at once answers through a promise, so the form cannot have been
    // passed on yet.
    expect(real.submit).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(real.submit).toHaveBeenCalledWith(FORM));
  });

  it('fails the read while the code cannot be fetched, and tries again next time', async () => {
    const real = realForms();
    const load = vi.fn<() => Promise<PaymentForms>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const forms = createLazyPaymentForms({} as Window, load);
    // A read passes the load error to its caller, unlike the canvas, which answers with a
    // fallback. The next read starts a new load, hence two calls.
    await expect(forms.read('<form></form>')).rejects.toThrow('offline');
    expect(await forms.read('<form></form>')).toBe(FRAGMENT);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
