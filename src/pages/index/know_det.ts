import type { Query } from '../../velmar/screen/ScreenModel';
import { rec } from '../../velmar/read';
import { ArticleDetailScreen } from './about';
import { formatDay } from './knowledge';

export class KnowledgeDetailScreen extends ArticleDetailScreen {
  get date(): string {
    return formatDay(rec(this.info).createtime);
  }

  override onLoad(query: Query): Promise<void> {
    return this.loadArticle(query.id ?? '');
  }
}
