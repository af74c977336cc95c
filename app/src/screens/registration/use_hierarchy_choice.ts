import { useState } from 'react';

import { errorText } from '../../core/errors';
import { fetchColleges, fetchDepartments, fetchUniversities, type HierarchyList } from '../../backend/hierarchy';
import type { UserType } from './validation';

/**
 * The user type and, for a student, the university, college and department chosen one after the
 * other: each choice loads the next level's list and clears everything below it.
 */
export function useHierarchyChoice(showErrorDialog: (title: string, message: string) => void) {
  const [userType, setUserType] = useState<UserType>('other');
  const [universities, setUniversities] = useState<readonly unknown[]>([]);
  const [colleges, setColleges] = useState<readonly unknown[]>([]);
  const [departments, setDepartments] = useState<readonly unknown[]>([]);
  const [universityId, setUniversityId] = useState<string>();
  const [collegeId, setCollegeId] = useState<string>();
  const [departmentId, setDepartmentId] = useState<string>();

  /** A list for a dropdown: stored on status 200, ignored on another status, a dialog on failure. */
  const fetchList = async (
    request: () => Promise<HierarchyList>,
    prefix: string,
    store: (list: HierarchyList['list']) => void,
  ) => {
    try {
      const reply = await request();
      if (reply.status !== 200) return;
      store(reply.list);
    } catch (error) {
      showErrorDialog('Error', `${prefix}${errorText(error)}`);
    }
  };

  const _fetchUniversities = () => fetchList(fetchUniversities, 'Failed to load universities: ', setUniversities);

  const _fetchColleges = (id: string) =>
    fetchList(
      () => fetchColleges(id),
      'Failed to load colleges: ',
      (list) => {
        setColleges(list);
        setCollegeId(undefined);
        setDepartmentId(undefined);
        setDepartments([]);
      },
    );

  const _fetchDepartments = (id: string) =>
    fetchList(
      () => fetchDepartments(id),
      'Failed to load departments: ',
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
      setUniversityId(undefined);
      setCollegeId(undefined);
      setDepartmentId(undefined);
      setColleges([]);
      setDepartments([]);
    }
  };

  const onUniversityChosen = (id: string) => {
    setUniversityId(id);
    setCollegeId(undefined);
    setDepartmentId(undefined);
    setColleges([]);
    setDepartments([]);
    void _fetchColleges(id);
  };

  const onCollegeChosen = (id: string) => {
    setCollegeId(id);
    setDepartmentId(undefined);
    setDepartments([]);
    void _fetchDepartments(id);
  };

  const student = userType === 'student';
  const collegeShown = student && universityId !== undefined;
  return {
    userType,
    student,
    onUserTypeChanged,
    university: { shown: student, records: universities, id: universityId, onChosen: onUniversityChosen },
    college: { shown: collegeShown, records: colleges, id: collegeId, onChosen: onCollegeChosen },
    department: {
      shown: collegeShown && collegeId !== undefined,
      records: departments,
      id: departmentId,
      onChosen: setDepartmentId,
    },
  };
}

export type HierarchyChoice = ReturnType<typeof useHierarchyChoice>;
