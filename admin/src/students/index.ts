/*
 * Registers the student list and show pages with their icon, representing each record by name.
 */
import PeopleIcon from '@mui/icons-material/People';
import { resource } from '../common/resource';
import { StudentList } from './StudentList';
import { StudentShow } from './StudentShow';

export default resource(PeopleIcon, { list: StudentList, show: StudentShow, recordRepresentation: 'name' });
