import { getList, type ListReply } from './lists';

/** The course catalogue outside the university hierarchy. */
export const fetchCourseCategories = (): Promise<ListReply> => getList('get_course_categories.php');

export const fetchCoursesByCategory = (categoryId: number): Promise<ListReply> =>
  getList('get_courses_by_category.php', { category_id: String(categoryId) });
