/*
 * Gives the audit log a list and no create or edit page.
 */
import HistoryIcon from '@mui/icons-material/History';
import { resource } from '../common/resource';
import { AuditList } from './AuditList';

export default resource(HistoryIcon, { list: AuditList });
