/*
 * Shows one fixed article by giving RawArticleScreen its number.
 */
import { ARTICLES } from '../../../velmar/articles';
import { RawArticleScreen } from '../../../velmar/screen/RawArticleScreen';

export class AgreementScreen extends RawArticleScreen {
  protected override articleFor(): number {
    return ARTICLES.agreement;
  }
}
