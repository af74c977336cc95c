/*
 * Joins the page list and editor into one resource, naming records by title.
 */
import ArticleIcon from '@mui/icons-material/Article';
import { resource } from '../common/resource';
import { PageEdit, PageList } from './PagePages';

export default resource(ArticleIcon, { list: PageList, edit: PageEdit, recordRepresentation: 'title' });
