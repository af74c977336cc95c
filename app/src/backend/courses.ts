import {
  GetCourseCategoriesReply,
  GetCoursesByCategoryReply,
  type CourseCategory,
  type CourseItem,
} from '@zorvane/contract/content';

import { getList, type ListEntries, type ListReply } from './lists';
import { useOpeningQuery } from './opening_query';

/** The course catalogue outside the university hierarchy. */
export const fetchCourseCategories = (): Promise<ListReply<CourseCategory>> =>
  getList('get_course_categories.php', GetCourseCategoriesReply);

export const fetchCoursesByCategory = (categoryId: number): Promise<ListReply<CourseItem>> =>
  getList('get_courses_by_category.php', GetCoursesByCategoryReply, { category_id: String(categoryId) });

/** The categories, read once per opening by the screen's own fetch operation. */
export const useCourseCategories = (fetchCategories: () => Promise<ListEntries<CourseCategory>>) =>
  useOpeningQuery(['course_categories'], fetchCategories);

/** One category's courses, read once per opening by the screen's own fetch operation. */
export const useCoursesByCategory = (categoryId: number, fetchCourses: () => Promise<ListEntries<CourseItem>>) =>
  useOpeningQuery(['courses_by_category', categoryId], fetchCourses);
