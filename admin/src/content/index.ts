/*
 * Ties four kinds of course content to their list, create and edit pages, and exports one
 * definition per kind built by `resource`. `recordRepresentation` names the field react-admin
 * shows when it needs a short text for a record, so it has to be a field those records hold.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import CategoryIcon from '@mui/icons-material/Category';
import LocalLibraryIcon from '@mui/icons-material/LocalLibrary';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { resource } from '../common/resource';
import { CategoryCreate, CategoryEdit, CategoryList } from './CategoryPages';
import { CourseCreate, CourseEdit, CourseList } from './CoursePages';
import { RecordCreate, RecordEdit, RecordList } from './RecordPages';
import { VideoCreate, VideoEdit, VideoList } from './VideoPages';

export const videos = resource('Videos', VideoLibraryIcon, {
  list: VideoList,
  create: VideoCreate,
  edit: VideoEdit,
  recordRepresentation: 'title',
});

/**
 * A category is sent with a `name` and no title (see categoryBody), so `name` stands for it.
 */
export const courseCategories = resource('Course categories', CategoryIcon, {
  list: CategoryList,
  create: CategoryCreate,
  edit: CategoryEdit,
  recordRepresentation: 'name',
});

export const courses = resource('Courses', LocalLibraryIcon, {
  list: CourseList,
  create: CourseCreate,
  edit: CourseEdit,
  recordRepresentation: 'title',
});

export const studentRecords = resource('Student records', BadgeIcon, {
  list: RecordList,
  create: RecordCreate,
  edit: RecordEdit,
  recordRepresentation: 'name',
});
