/*
 * Loads one fixed article when the page opens, leaving the rest to ArticleScreen.
 */
import { ARTICLES } from '../../velmar/articles';
import { ArticleScreen } from '../../velmar/screen/ArticleScreen';

export class AboutScreen extends ArticleScreen {
  override onLoad(): Promise<void> {
    return this.loadArticle(ARTICLES.about);
  }
}
