import { useGetList, useRecordContext, useTranslate, type RaRecord, type Validator } from 'react-admin';
import { referenceSelect } from '../common/forms';
import { NamedChoice, SiblingsTogether } from '../hierarchy/ChoiceLabel';
import { LEVELS } from '../hierarchy/levels';
import { LIST_PAGE_MAX } from '../rules/bounds';
const subjectsLevel = LEVELS.find((level) => level.resource === 'subjects')!;

function useAll(resource: string) {
  const { data } = useGetList(resource, {
    // Every choice at once: one list page holds them all.
    pagination: { page: 1, perPage: LIST_PAGE_MAX },
    sort: { field: 'position', order: 'ASC' },
  });
  return data;
}

/**
 * "Year 1 · Semester 1, Computer Science" for a subject: many departments have a "Mathematics".
 * Two lists for all subjects rather than two requests per subject; react-query shares them.
 */
function useSubjectHint(subject: RaRecord | undefined): string | null {
  const translate = useTranslate();
  const semesters = useAll('semesters');
  const departments = useAll('departments');
  const semester = semesters?.find((s) => String(s.id) === String(subject?.semester_id));
  if (!semester) return null;
  const department = departments?.find((d) => String(d.id) === String(semester.department_id));
  return department
    ? translate('zorvane.content.subject_hint', {
        semester: String(semester.name),
        department: String(department.name),
      })
    : String(semester.name);
}

/** The subject's name, with its year and department as the hint. */
export function SubjectChoice() {
  const record = useRecordContext();
  const hint = useSubjectHint(record);
  if (!record) return null;
  return <NamedChoice name={String(record.name ?? '')} hint={hint} />;
}

/** A function rather than a component: list filters read `source` and `alwaysOn` from the element itself. */
export function subjectSelect(props: { alwaysOn?: boolean; validate?: Validator; emptyText?: string } = {}) {
  return referenceSelect({
    source: 'subject_id',
    reference: 'subjects',
    label: 'resources.videos.fields.subject_id',
    optionText: <SubjectChoice />,
    wrap: (select) => <SiblingsTogether level={subjectsLevel}>{select}</SiblingsTogether>,
    ...props,
  });
}
