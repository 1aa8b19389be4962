import { ArticleScreen } from '../legal/legal';

export class AgreementScreen extends ArticleScreen {
  protected override articleFor(): number {
    return 54;
  }
}
