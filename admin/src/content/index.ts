import BadgeIcon from '@mui/icons-material/Badge';
import CategoryIcon from '@mui/icons-material/Category';
import LocalLibraryIcon from '@mui/icons-material/LocalLibrary';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import type { ResourceProps } from 'react-admin';
import { CategoryCreate, CategoryEdit, CategoryList } from './CategoryPages';
import { CourseCreate, CourseEdit, CourseList } from './CoursePages';
import { RecordCreate, RecordEdit, RecordList } from './RecordPages';
import { VideoCreate, VideoEdit, VideoList } from './VideoPages';

export const videos = {
  list: VideoList,
  create: VideoCreate,
  edit: VideoEdit,
  icon: VideoLibraryIcon,
  options: { label: 'Videos' },
  recordRepresentation: 'title',
} satisfies Omit<ResourceProps, 'name'>;

export const courseCategories = {
  list: CategoryList,
  create: CategoryCreate,
  edit: CategoryEdit,
  icon: CategoryIcon,
  options: { label: 'Course categories' },
  recordRepresentation: 'name',
} satisfies Omit<ResourceProps, 'name'>;

export const courses = {
  list: CourseList,
  create: CourseCreate,
  edit: CourseEdit,
  icon: LocalLibraryIcon,
  options: { label: 'Courses' },
  recordRepresentation: 'title',
} satisfies Omit<ResourceProps, 'name'>;

export const studentRecords = {
  list: RecordList,
  create: RecordCreate,
  edit: RecordEdit,
  icon: BadgeIcon,
  options: { label: 'Student records' },
  recordRepresentation: 'name',
} satisfies Omit<ResourceProps, 'name'>;
