import { ArticleScreen } from './legal/legal';

export class PurchaseAgreementScreen extends ArticleScreen {
  protected override articleFor(): number {
    return 49;
  }
}
