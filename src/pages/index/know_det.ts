import type { Query } from '../../velmar/screen/ScreenModel';
import { formatDay } from '../../velmar/format';
import { rec } from '../../velmar/read';
import { ArticleDetailScreen } from './about';

export class KnowledgeDetailScreen extends ArticleDetailScreen {
  get date(): string {
    return formatDay(rec(this.info).createtime);
  }

  override onLoad(query: Query): Promise<void> {
    return this.loadArticle(query.id ?? '');
  }
}
