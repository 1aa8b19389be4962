import { routes } from '../../routes';
import { rememberInviter } from '../../velmar/launch/launchParams';
import { ScreenModel, type Query } from '../../velmar/screen/ScreenModel';

/**
 * Where an invitation poster's QR code leads: the inviter's code (`scene`) is
 * kept as a launch link's inviter code is, and the member goes on to the
 * registration with that code filled in.
 */
export class InvitationLandingScreen extends ScreenModel {
  override async onLoad(query: Query): Promise<void> {
    const code = (query.scene ?? '').trim();
    if (code) rememberInviter(this.ctx, code);
    await this.go(routes.registration(code), 'redirect');
  }
}
