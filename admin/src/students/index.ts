import PeopleIcon from '@mui/icons-material/People';
import type { ResourceProps } from 'react-admin';
import { StudentList } from './StudentList';
import { StudentShow } from './StudentShow';

export default {
  list: StudentList,
  show: StudentShow,
  icon: PeopleIcon,
  options: { label: 'Students' },
  recordRepresentation: 'name',
} satisfies Omit<ResourceProps, 'name'>;
