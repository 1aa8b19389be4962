/*
 * Loads the article whose id the query carries, or an empty id without one, and formats its
 * creation time as a day in the service's zone.
 */
import type { Query } from '../../velmar/screen/ScreenModel';
import { formatDay } from '../../velmar/serviceTime';
import { asRecord } from '../../velmar/read';
import { ArticleScreen } from '../../velmar/screen/ArticleScreen';

export class KnowledgeDetailScreen extends ArticleScreen {
  get date(): string {
    return formatDay(asRecord(this.info).createtime, this.serviceZone);
  }

  override onLoad(query: Query): Promise<void> {
    return this.loadArticle(query.id ?? '');
  }
}
