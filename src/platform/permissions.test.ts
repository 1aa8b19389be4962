/*
 * Checks that the explainer's text stands in its state only while the ask callback runs. The
 * callbacks read `state.text` from inside, because by the time `explain` settles the text has been
 * cleared again.
 */
import { describe, expect, it } from 'vitest';
import { PERMISSION_TEXTS } from './permissionTexts';
import { PermissionExplainer } from './permissions';

describe('PermissionExplainer', () => {
  it('shows the registered text while the system asks and clears it after, even on refusal', async () => {
    const explainer = new PermissionExplainer();
    explainer.register(PERMISSION_TEXTS);
    let seen = '';
    await explainer.explain('getLocation', async () => {
      seen = explainer.state.text;
    });
    expect(seen).toBe(PERMISSION_TEXTS.getLocation);
    expect(explainer.state.text).toBe('');
    await expect(explainer.explain('scanCode', () => Promise.reject(new Error('denied')))).rejects.toThrow('denied');
    expect(explainer.state.text).toBe('');
  });

  it('shows nothing when the permission was already answered or no text is registered', async () => {
    const explainer = new PermissionExplainer();
    // Starts as 'x', so finding it empty proves that the callback ran.
    let seen = 'x';
    await explainer.explain('getLocation', async () => (seen = explainer.state.text));
    expect(seen).toBe('');
    explainer.register(PERMISSION_TEXTS);
    // The last argument answers that the system will not ask, so the text stays empty although one
    // is registered by now.
    await explainer.explain('getLocation', async () => (seen = explainer.state.text), async () => false);
    expect(seen).toBe('');
  });
});
