/** The app's rich-text cleaner; its rules are shared with the server and the console. */
export { sanitizeHtml } from '../../contract/richText';
