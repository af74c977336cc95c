/*
 * Keeps the chosen ids, the loaded lists and the load failures for three dependent dropdowns. A
 * handler records the choice, clears what lies below it and starts the next request; `fetchList`
 * then stores the reply or records a failure for that level. The returned object gives each level
 * the same shape, with its visibility worked out from the choices above it.
 */
import { useState } from 'react';

import { BackendFailure, errorText } from '../../core/errors';
import { fetchColleges, fetchDepartments, fetchUniversities, type HierarchyList } from '../../backend/hierarchy';
import type { UserType } from './validation';
import { t } from '../../i18n';

type Level = 'university' | 'college' | 'department';

/**
 * The user type and, for a student, the university, college and department chosen one after the
 * other: each choice loads the next level's list and clears everything below it.
 */
export function useHierarchyChoice(showErrorDialog: (title: string, message: string) => void) {
  // Starting as 'other' means no list is requested until the user type is changed to 'student'.
  const [userType, setUserType] = useState<UserType>('other');
  const [universities, setUniversities] = useState<readonly unknown[]>([]);
  const [colleges, setColleges] = useState<readonly unknown[]>([]);
  const [departments, setDepartments] = useState<readonly unknown[]>([]);
  const [universityId, setUniversityId] = useState<string>();
  const [collegeId, setCollegeId] = useState<string>();
  const [departmentId, setDepartmentId] = useState<string>();
  // A level whose list failed to load: the text and a retry stay under its dropdown.
  const [failures, setFailures] = useState<Partial<Record<Level, { text: string; retry: () => void }>>>({});

  /**
   * A list for a dropdown: stored on status 200, a dialog on failure. Another status is ignored,
   * except a failing server's, which is told under the dropdown like a failure.
   */
  const fetchList = async (
    level: Level,
    request: () => Promise<HierarchyList>,
    failed: (reason: string) => string,
    store: (list: HierarchyList['list']) => void,
  ) => {
    // The retry repeats the same request with the same arguments, including the id it was made
    // for. Spreading the previous failures leaves the other levels' messages in place.
    const fail = (text: string) =>
      setFailures((previous) => ({
        ...previous,
        [level]: { text, retry: () => void fetchList(level, request, failed, store) },
      }));
    // Drops this level's old failure before asking again, so its message and retry button vanish
    // while the new attempt runs.
    setFailures(({ [level]: _, ...others }) => others);
    try {
      const reply = await request();
      // A 503, for example, is recorded as a failure here and then leaves at the next check, so
      // nothing is stored and no dialog opens.
      if (reply.status >= 500) fail(failed(errorText(new BackendFailure('server', reply.status))));
      if (reply.status !== 200) return;
      store(reply.list);
    } catch (error) {
      fail(failed(errorText(error)));
      showErrorDialog(t('registration.error'), failed(errorText(error)));
    }
  };

  const _fetchUniversities = () =>
    fetchList(
      'university',
      fetchUniversities,
      (reason) => t('registration.universities_failed', { reason }),
      setUniversities,
    );

  const _fetchColleges = (id: string) =>
    fetchList(
      'college',
      () => fetchColleges(id),
      (reason) => t('registration.colleges_failed', { reason }),
      (list) => {
        // A retry goes straight to `fetchList` without passing through `onUniversityChosen`, so
        // storing the new list does its own clearing of the levels below.
        setColleges(list);
        setCollegeId(undefined);
        setDepartmentId(undefined);
        setDepartments([]);
      },
    );

  const _fetchDepartments = (id: string) =>
    fetchList(
      'department',
      () => fetchDepartments(id),
      (reason) => t('registration.departments_failed', { reason }),
      (list) => {
        setDepartments(list);
        setDepartmentId(undefined);
      },
    );

  const onUserTypeChanged = (value: string) => {
    if (value === 'student') {
      setUserType('student');
      void _fetchUniversities();
    } else {
      setUserType('other');
      // Leaving 'student' removes the choices and messages but keeps the universities list, which
      // is requested afresh on the next switch to 'student'.
      setFailures({});
      setUniversityId(undefined);
      setCollegeId(undefined);
      setDepartmentId(undefined);
      setColleges([]);
      setDepartments([]);
    }
  };

  const onUniversityChosen = (id: string) => {
    setUniversityId(id);
    // Only the university's failure survives, as the college and department messages belonged to
    // the earlier choice.
    setFailures(({ university }) => (university ? { university } : {}));
    setCollegeId(undefined);
    setDepartmentId(undefined);
    setColleges([]);
    setDepartments([]);
    void _fetchColleges(id);
  };

  const onCollegeChosen = (id: string) => {
    setCollegeId(id);
    // Only the department's failure depends on the college, so the messages for the levels above
    // stay.
    setFailures(({ department: _, ...others }) => others);
    setDepartmentId(undefined);
    setDepartments([]);
    void _fetchDepartments(id);
  };

  const student = userType === 'student';
  // The department's visibility builds on this value, so hiding the college hides the department
  // as well.
  const collegeShown = student && universityId !== undefined;
  return {
    userType,
    student,
    onUserTypeChanged,
    university: {
      shown: student,
      records: universities,
      id: universityId,
      onChosen: onUniversityChosen,
      failure: failures.university,
    },
    college: {
      shown: collegeShown,
      records: colleges,
      id: collegeId,
      onChosen: onCollegeChosen,
      failure: failures.college,
    },
    department: {
      shown: collegeShown && collegeId !== undefined,
      records: departments,
      id: departmentId,
      onChosen: setDepartmentId,
      failure: failures.department,
    },
  };
}

/**
 * Derived from the hook's return value, so a change to that object reaches the components that
 * take it as a prop.
 */
export type HierarchyChoice = ReturnType<typeof useHierarchyChoice>;
