/*
 * Fetches course categories and a category's courses, and wraps each read in a query hook. The
 * fetches return the status with the list; the hooks instead take the screen's own fetch function,
 * which supplies plain entries.
 */
import { useQuery } from '@tanstack/react-query';
import {
  GetCourseCategoriesReply,
  GetCoursesByCategoryReply,
  type CourseCategory,
  type CourseItem,
} from '@zorvane/contract/content';

import { getList, type ListEntries, type ListReply } from './lists';

/** The course catalogue outside the university hierarchy. */
export const fetchCourseCategories = (): Promise<ListReply<CourseCategory>> =>
  getList('get_course_categories.php', GetCourseCategoriesReply);

/**
 * The id goes out as text: 2 becomes `category_id` "2".
 */
export const fetchCoursesByCategory = (categoryId: number): Promise<ListReply<CourseItem>> =>
  getList('get_courses_by_category.php', GetCoursesByCategoryReply, { category_id: String(categoryId) });

/**
 * Each key starts with `all`, so invalidating `courseKeys.all` reaches both kinds of query by
 * prefix.
 */
export const courseKeys = {
  all: ['courses'] as const,
  categories: () => [...courseKeys.all, 'categories'] as const,
  byCategory: (categoryId: number) => [...courseKeys.all, 'by_category', categoryId] as const,
};

// Both read again at every opening, by the screen's own fetch operation: the console may change them.

export const useCourseCategories = (fetchCategories: () => Promise<ListEntries<CourseCategory>>) =>
  useQuery({ queryKey: courseKeys.categories(), queryFn: fetchCategories, refetchOnMount: 'always' });

/**
 * The category id is in the key, so each category has its own cache entry.
 */
export const useCoursesByCategory = (categoryId: number, fetchCourses: () => Promise<ListEntries<CourseItem>>) =>
  useQuery({ queryKey: courseKeys.byCategory(categoryId), queryFn: fetchCourses, refetchOnMount: 'always' });
