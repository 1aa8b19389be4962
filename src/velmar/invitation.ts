/**
 * The invitation address a poster's QR code carries: the web front end on the
 * server's base address, opened on the invitation landing with the inviter's
 * code. Printed posters and the server rely on its exact form.
 */
export const INVITATION_LANDING = 'front/#/pages/index/indexs';

function trimBase(base: string): string {
  return base.replace(/\/+$/, '');
}

export function invitationAddress(base: string, inviteCode: string): string {
  return `${trimBase(base)}/${INVITATION_LANDING}?scene=${inviteCode}&ent=1`;
}

/** A file the server names by a path, with exactly one "/" after the base; absolute web addresses stay as they are. */
export function serverFileUrl(base: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return `${trimBase(base)}/${path.replace(/^\/+/, '')}`;
}
