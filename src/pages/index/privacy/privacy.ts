/*
 * Shows article 53 through the loading and display inherited from ArticleScreen.
 */
import { ArticleScreen } from '../legal/legal';

export class PrivacyScreen extends ArticleScreen {
  protected override articleFor(): number {
    return 53;
  }
}
