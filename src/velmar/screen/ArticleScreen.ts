import { asRecord, asText, type Rec } from '../read';
import { ScreenModel } from './ScreenModel';

/** Shows one article read through the request layer (`linshi.con_detail`): only an accepted reply fills it. */
export abstract class ArticleScreen extends ScreenModel {
  /** The article; "" until it arrives. */
  info: Rec | '' = '';
  /** The article was asked for and did not come (refused, or no answer): the screen says so rather than stay blank. */
  missing = false;

  get title(): string {
    return asText(asRecord(this.info).title);
  }
  get content(): string {
    return asText(asRecord(this.info).content);
  }

  protected async loadArticle(id: string | number): Promise<void> {
    const article = await this.fetchData('linshi.con_detail', { id });
    if (article !== undefined) this.info = asRecord(article);
    this.missing = this.info === '';
  }
}
