import { ScreenModel } from '../../velmar/screen/ScreenModel';
import { CODE } from '../../velmar/request/types';
import { rec, text, type Rec } from '../../velmar/read';

/** Reads one article through `linshi.con_detail`. */
export abstract class ArticleDetailScreen extends ScreenModel {
  /** The article; "" until it arrives. */
  info: Rec | '' = '';

  get title(): string {
    return text(rec(this.info).title);
  }
  get content(): string {
    return text(rec(this.info).content);
  }

  protected async loadArticle(id: string | number): Promise<void> {
    try {
      const reply = await this.ctx.api('linshi.con_detail', { id });
      if (reply.code === CODE.OK) this.info = rec(reply.data);
    } catch {
      // the page stays as it is
    }
  }
}

export const ABOUT_ARTICLE = 56;

export class AboutScreen extends ArticleDetailScreen {
  override onLoad(): Promise<void> {
    return this.loadArticle(ABOUT_ARTICLE);
  }
}
