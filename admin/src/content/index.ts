/*
 * Builds the admin resources for videos, course categories, courses and student records, pairing
 * each with an icon, its list, create and edit pages, and the field that represents a record in
 * text. The video, course and record pages go through lazyPage, with one import function shared by
 * the pages of a module. The category pages are imported directly, so they load together with this
 * module.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import CategoryIcon from '@mui/icons-material/Category';
import LocalLibraryIcon from '@mui/icons-material/LocalLibrary';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { lazyPage } from '../common/lazy_page';
import { resource } from '../common/resource';
import { CategoryCreate, CategoryEdit, CategoryList } from './CategoryPages';

// Their forms carry the file drop zone: loaded with the first visit to one of them.
const videoPages = () => import('./VideoPages');
const coursePages = () => import('./CoursePages');
const recordPages = () => import('./RecordPages');
/**
 * The string names the export to take from the module, so renaming a page there means changing it
 * here too. The three wrappers share one import function, and a module already loaded by import()
 * is not evaluated again.
 */
const VideoList = lazyPage(videoPages, 'VideoList');
const VideoCreate = lazyPage(videoPages, 'VideoCreate');
const VideoEdit = lazyPage(videoPages, 'VideoEdit');
const CourseList = lazyPage(coursePages, 'CourseList');
const CourseCreate = lazyPage(coursePages, 'CourseCreate');
const CourseEdit = lazyPage(coursePages, 'CourseEdit');
const RecordList = lazyPage(recordPages, 'RecordList');
const RecordCreate = lazyPage(recordPages, 'RecordCreate');
const RecordEdit = lazyPage(recordPages, 'RecordEdit');

export const videos = resource(VideoLibraryIcon, {
  list: VideoList,
  create: VideoCreate,
  edit: VideoEdit,
  recordRepresentation: 'title',
});

export const courseCategories = resource(CategoryIcon, {
  list: CategoryList,
  create: CategoryCreate,
  edit: CategoryEdit,
  recordRepresentation: 'name',
});

export const courses = resource(LocalLibraryIcon, {
  list: CourseList,
  create: CourseCreate,
  edit: CourseEdit,
  recordRepresentation: 'title',
});

export const studentRecords = resource(BadgeIcon, {
  list: RecordList,
  create: RecordCreate,
  edit: RecordEdit,
  recordRepresentation: 'name',
});
