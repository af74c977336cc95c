/*
 * Table-driven checks of how the backend calls turn server replies into values or errors.
 * `endpoints` says how to make each call, with which path and, for many, which contract schema its
 * request belongs to; `cases` pairs a canned reply with the value or error text the call must
 * give. `describeReplies` receives both, joined by the endpoint's key. Replies in the agreed shape
 * stand beside shorter or wrongly typed ones, so the table also records which endpoints pass odd
 * records through and which refuse them. A separate test at the end looks at what `checkUser`
 * leaves in the session when it fails halfway.
 */
import { CheckUserBody, RegisterUserBody, UpdateProfileBody, UserIdBody } from '@zorvane/contract/accounts';
import { GetCoursesByCategoryQuery, GetVideosQuery } from '@zorvane/contract/content';
import { HierarchyQuery } from '@zorvane/contract/hierarchy';
import {
  GetContinueWatchingBody,
  GetPositionBody,
  GetSubjectProgressBody,
  SavePdfPageBody,
  SavePositionBody,
  SearchBody,
} from '@zorvane/contract/study';

import { SessionStore } from '../session/session_store';
import { fakeBackend } from '../testing/fake_backend';
import { fakeStorage } from '../testing/fake_key_value_store';
import { describeReplies, type Endpoint, type ReplyCase } from '../testing/reply_table';
import { checkUser } from './account';
import { fetchCourseCategories, fetchCoursesByCategory } from './courses';
import { fetchColleges, fetchDepartments, fetchSemesters, fetchSubjects, fetchUniversities } from './hierarchy';
import { registerUser, uploadProfilePicture } from './registration';
import { fetchStudentRecords } from './student_records';
import {
  getContinueWatching,
  getDownload,
  getPosition,
  getSubjectProgress,
  savePdfPage,
  savePosition,
  search,
} from './study';
import { checkSubscription } from './subscription';
import { fetchProfileDetails, fetchUser, updateProfile } from './user';
import { fetchVideos } from './videos';

/**
 * `checkUser` sends the email, Google id and ID token with a device description added.
 * `displayName` stays out of the request body; it only reaches the session, and only when the
 * reply says the account is new.
 */
const account = { email: 'asha@example.com', googleId: 'g-1', displayName: 'Asha', idToken: 'dev-token-123' };
/**
 * The ids inside `student` are text, although the profile record below carries the same ids as
 * numbers.
 */
const registration = {
  phone: '9876543210',
  googleId: 'g-1',
  name: 'Asha',
  email: 'asha@example.com',
  dateOfBirth: '2004-05-06',
  gender: 'Female',
  state: 'AP',
  city: 'Vizag',
  userType: 'student',
  profilePicture: null,
  student: { universityId: '1', collegeId: '2', departmentId: '3' },
};
/**
 * The ids and names match the other fixtures, while `gender` is null, so the request body for
 * `updateProfile` is built from an update with one field left unset.
 */
const update = { userId: '42', name: 'Asha', state: 'AP', city: 'Vizag', dateOfBirth: '2004-05-06', gender: null };

/**
 * Keys are names, not paths, because two paths appear twice: get_user.php serves `fetchUser` and
 * `fetchProfileDetails`, and check_subscription.php serves the strict and the lenient check.
 * `call` is a function so that nothing is sent while the table is built. `request` is optional and
 * names a schema for either the body or the query. `satisfies` checks each entry against
 * `Endpoint` yet keeps the literal keys, which `Case` needs.
 */
const endpoints = {
  checkUser: { path: 'check_user.php', call: () => checkUser(account), request: { body: CheckUserBody } },
  uploadProfilePicture: { path: 'upload_profile_picture.php', call: () => uploadProfilePicture('/tmp/me.jpg') },
  registerUser: {
    path: 'register_user.php',
    // A refusal comes back from this call as a value with `success: false`, with "Registration
    // failed" filled in when the server sends no message. Only a malformed reply, such as a
    // success without an id, makes it throw. An id of 42 and an id of "42" both end as the text
    // "42".
    call: () => registerUser(registration),
    request: { body: RegisterUserBody },
  },
  fetchUser: { path: 'get_user.php', call: () => fetchUser(42), request: { body: UserIdBody } },
  fetchProfileDetails: { path: 'get_user.php', call: () => fetchProfileDetails('42'), request: { body: UserIdBody } },
  updateProfile: {
    path: 'update_profile.php',
    // Unlike registration, a refused update throws: the server's message if there is one,
    // otherwise "Failed to update profile". Success resolves to undefined, so callers learn of a
    // refusal only by catching it.
    call: () => updateProfile(update),
    request: { body: UpdateProfileBody },
  },
  checkSubscription: {
    path: 'check_subscription.php',
    // Without options a missing `subscribed` flag is an error. A status other than 200 is not: it
    // gives that status with `subscribed: false`, even when the body says true, because the body
    // is not decoded then.
    call: () => checkSubscription('42'),
    request: { body: UserIdBody },
  },
  'checkSubscription, lenient': {
    path: 'check_subscription.php',
    // Lenient covers an absent answer, not a wrong one: a null flag reads as false with status
    // 200, while the text "yes" still throws. This entry has no `request`, as the strict entry
    // already names the body schema for the same path.
    call: () => checkSubscription('42', { lenient: true }),
  },
  fetchUniversities: { path: 'get_universities.php', call: fetchUniversities },
  fetchColleges: {
    path: 'get_colleges.php',
    // Each hierarchy call below the universities takes the id of its parent level, so the 3 here
    // is a university and its schema is the one for `university_id`.
    call: () => fetchColleges(3),
    request: { query: HierarchyQuery.university_id },
  },
  fetchDepartments: {
    path: 'get_departments.php',
    // The only negative parent id in the table, so this entry is the one that puts a minus sign
    // into a query value.
    call: () => fetchDepartments(-4),
    request: { query: HierarchyQuery.college_id },
  },
  fetchSemesters: {
    path: 'get_semesters.php',
    // The short record used for this level has the id 1.5 and must come back as it is: list
    // endpoints do not drop or round records that miss the agreed shape.
    call: () => fetchSemesters(5),
    request: { query: HierarchyQuery.department_id },
  },
  fetchSubjects: {
    path: 'get_subjects.php',
    // The short record here has the number 5 as its name and is still kept. Compare `search`,
    // where a title sent as a number throws, because search rows are rebuilt field by field while
    // list records are passed on.
    call: () => fetchSubjects(12),
    request: { query: HierarchyQuery.semester_id },
  },
  fetchCourseCategories: { path: 'get_course_categories.php', call: fetchCourseCategories },
  fetchCoursesByCategory: {
    path: 'get_courses_by_category.php',
    // `fetchCoursesByCategory` turns the number into text before it is sent, so the schema sees
    // `category_id` as "2".
    call: () => fetchCoursesByCategory(2),
    request: { query: GetCoursesByCategoryQuery },
  },
  fetchVideos: { path: 'get_videos.php', call: () => fetchVideos(7), request: { query: GetVideosQuery } },
  fetchStudentRecords: { path: 'get_student_records.php', call: fetchStudentRecords },
  getPosition: { path: 'get_position.php', call: () => getPosition(9), request: { body: GetPositionBody } },
  savePosition: {
    path: 'save_position.php',
    // The position is fractional, so a schema or call that assumed whole seconds would show up
    // here. `recordedAt` is a fixed number instead of the current time, which keeps the request
    // the same on each run. The call resolves to undefined even when the reply says `applied:
    // false`, so its caller is not told that the position was not applied.
    call: () =>
      savePosition({ videoId: 9, positionSeconds: 61.5, durationSeconds: 600, recordedAt: 1_700_000_000_000 }),
    request: { body: SavePositionBody },
  },
  savePdfPage: {
    path: 'save_pdf_page.php',
    // As with `savePosition`, `applied` does not reach the caller: the expected value is
    // undefined.
    call: () => savePdfPage({ videoId: 9, page: 3, recordedAt: 1_700_000_000_000 }),
    request: { body: SavePdfPageBody },
  },
  getSubjectProgress: {
    path: 'get_subject_progress.php',
    // The result is a Map keyed by `subject_id`. In the short case the reply has two rows: subject
    // 4 without `watched` becomes `{ watched: 0, total: 5 }`, and the row without a subject id is
    // left out, since it has no key to be stored under. A count sent as text throws instead of
    // being converted.
    call: () => getSubjectProgress(12),
    request: { body: GetSubjectProgressBody },
  },
  getContinueWatching: {
    path: 'get_continue_watching.php',
    call: getContinueWatching,
    request: { body: GetContinueWatchingBody },
  },
  search: { path: 'search.php', call: () => search('cells'), request: { body: SearchBody } },
  getDownload: { path: 'get_download.php', call: () => getDownload(9), request: { body: GetPositionBody } },
} satisfies Record<string, Endpoint>;

/**
 * Limits a case's `endpoint` to the keys of the table above, so a misspelt or removed endpoint
 * fails type checking instead of leaving a case that points at nothing.
 */
type Case = ReplyCase<keyof typeof endpoints>;

/**
 * A full get_user.php record that several cases share. `fetchUser` must return it unchanged, snake
 * case and nulls included, whereas `fetchProfileDetails` picks from it. Cases that need a
 * variation spread it into a new object, so the shared one stays as written.
 */
const profile = {
  success: true,
  id: 42,
  name: 'Asha',
  email: 'asha@example.com',
  phone: '9876543210',
  date_of_birth: null,
  gender: 'Female',
  user_type: 'student',
  university_id: 1,
  college_id: 2,
  department_id: 3,
  state: 'AP',
  city: 'Vizag',
  profile_picture: null,
  profile_completed: true,
  subscribed: true,
  referred_by: 7,
  referral_count: 0,
};
/**
 * What `fetchProfileDetails` takes from `profile`: eight fields, with the two nulls turned into
 * undefined. Its keys also build the expectation for the sparse record, where each key starts as
 * undefined and only `name` is then filled in. Adding or removing a key here therefore changes two
 * cases.
 */
const profileDetails = {
  name: 'Asha',
  email: 'asha@example.com',
  phone: '9876543210',
  state: 'AP',
  city: 'Vizag',
  date_of_birth: undefined,
  gender: 'Female',
  profile_picture: undefined,
};
/**
 * Serves as the agreed reply for all five hierarchy levels. `listCases` uses the same array as the
 * reply and as the expected list, which is how it states that agreed records pass through
 * untouched.
 */
const hierarchy = [
  { id: 1, name: 'Andhra University' },
  { id: 2, name: 'JNTU' },
];
/**
 * Used in three places: alone for `fetchVideos`, as the `item` of a search row, and spread with
 * subject fields for `getContinueWatching`. In the last, the record is kept whole and its
 * `position_seconds` of 120 and `duration_seconds` of 600 are also read out into `progress`, so
 * changing them here means changing that expectation.
 */
const video = {
  id: 9,
  title: 'Cells',
  description: null,
  video_url: 'https://youtu.be/dQw4w9WgXcQ',
  pdf_url: null,
  position_seconds: 120,
  duration_seconds: 600,
  watched: false,
};
/**
 * Its `video_url` holds only the last segment of the link that `video` carries; either form must
 * reach the screen as sent.
 */
const course = { id: 3, title: 'Python', description: null, thumbnail_url: null, video_url: 'dQw4w9WgXcQ' };
/**
 * `fetchStudentRecords` returns the bare array, without the status that the other lists carry. It
 * therefore has to throw on a status other than 200, and its cases are written out instead of
 * coming from `listCases`.
 */
const record = {
  id: 1,
  photo: 'uploads/records/a.jpg',
  name: 'Ravi',
  college_name: null,
  department: 'CSE',
  year_semester: null,
  subjects: null,
};
/**
 * Joined in order, the texts give the whole title: "Cell" + "s" = "Cells". The split comes from
 * the reply and is not worked out from the query, which is "cells" in the call above. When the
 * reply has no title parts, the expected result is a single unmatched part holding the full title.
 */
const parts = [
  { text: 'Cell', match: true },
  { text: 's', match: false },
];
/**
 * A search row as the server sends it. `searchResult` below is the same row after reading, so the
 * two must be changed together.
 */
const searchRow = {
  kind: 'video',
  id: 9,
  title: 'Cells',
  title_parts: parts,
  description_parts: [],
  locked: false,
  subject_id: 4,
  subject_name: 'Biology',
  item: video,
};
/**
 * Only the outer names change to camel case; `item` keeps the server's own field names. For a row
 * that is short of the shape, the missing fields become `locked: false`, null subject fields,
 * empty description parts and an empty `item`, while a row of an unknown kind such as "lecture" is
 * left out.
 */
const searchResult = {
  kind: 'video',
  id: 9,
  title: 'Cells',
  titleParts: parts,
  descriptionParts: [],
  locked: false,
  subjectId: 4,
  subjectName: 'Biology',
  item: video,
};

/** The five levels' lists and the three content lists read alike: a case table of each kind. */
const listCases = (endpoint: keyof typeof endpoints, agreed: unknown[], short: unknown[]): Case[] => [
  { endpoint, name: 'the agreed shape', json: agreed, outcome: { value: { status: 200, list: agreed } } },
  {
    endpoint,
    name: 'records short of it, kept as received',
    json: short,
    outcome: { value: { status: 200, list: short } },
  },
  {
    endpoint,
    name: 'another status, not decoded',
    status: 500,
    json: agreed,
    outcome: { value: { status: 500, list: [] } },
  },
  {
    endpoint,
    name: 'an object instead of a list',
    json: { success: true, data: agreed },
    outcome: { throws: 'The reply is an object, not a list' },
  },
];

// Per endpoint: the agreed shape, then shapes short of it, with what the screen gets from each.
const cases: Case[] = [
  {
    endpoint: 'checkUser',
    name: 'a known account',
    json: { exists: true, id: 42, profile_completed: true, token: 'session-1' },
    outcome: { value: { kind: 'route', route: '/home' } },
  },
  {
    endpoint: 'checkUser',
    name: 'a new account',
    json: { exists: false, token: 'reg-1' },
    outcome: { value: { kind: 'route', route: '/registration' } },
  },
  {
    endpoint: 'checkUser',
    name: 'an id sent as text and no token',
    json: { exists: true, id: '42', profile_completed: false },
    outcome: { value: { kind: 'route', route: '/registration' } },
  },
  {
    endpoint: 'checkUser',
    name: 'a known account without "profile_completed"',
    json: { exists: true, id: 42, token: 'session-1' },
    outcome: { throws: '"profile_completed" is missing, not a boolean' },
  },
  {
    endpoint: 'checkUser',
    name: 'text for "exists"',
    json: { exists: 'true', token: 'x' },
    outcome: { throws: '"exists" is text, not a boolean' },
  },
  {
    endpoint: 'uploadProfilePicture',
    name: 'the agreed shape',
    json: { success: true, url: 'https://zorvane.test/uploads/me.jpg' },
    outcome: { value: 'https://zorvane.test/uploads/me.jpg' },
  },
  { endpoint: 'uploadProfilePicture', name: 'no URL', json: { success: true }, outcome: { value: null } },
  {
    endpoint: 'uploadProfilePicture',
    name: 'a refusal',
    json: { success: false, message: 'Unsupported picture' },
    outcome: { throws: 'Unsupported picture' },
  },
  {
    endpoint: 'uploadProfilePicture',
    name: 'another status with the agreed shape',
    status: 500,
    json: { success: true, url: 'https://zorvane.test/uploads/me.jpg' },
    outcome: { throws: 'Failed to upload profile picture' },
  },
  {
    endpoint: 'uploadProfilePicture',
    name: 'text for "success"',
    json: { success: 'true', url: 'u' },
    outcome: { throws: '"success" is text, not a boolean' },
  },
  {
    endpoint: 'registerUser',
    name: 'the agreed shape',
    json: { success: true, id: 42, token: 'session-1', message: 'Registered' },
    outcome: { value: { success: true, userId: '42', token: 'session-1' } },
  },
  {
    endpoint: 'registerUser',
    name: 'a refusal',
    json: { success: false, message: 'Phone already registered' },
    outcome: { value: { success: false, message: 'Phone already registered' } },
  },
  {
    endpoint: 'registerUser',
    name: 'an id sent as text and no token',
    json: { success: true, id: '42' },
    outcome: { value: { success: true, userId: '42', token: undefined } },
  },
  {
    endpoint: 'registerUser',
    name: 'a refusal without a message',
    json: { success: false },
    outcome: { value: { success: false, message: 'Registration failed' } },
  },
  {
    endpoint: 'registerUser',
    name: 'no id',
    json: { success: true, token: 't' },
    outcome: { throws: '"id" is missing, not a number or text' },
  },
  {
    endpoint: 'fetchUser',
    name: 'the agreed shape',
    json: profile,
    outcome: { value: { status: 200, user: profile } },
  },
  {
    endpoint: 'fetchUser',
    name: 'a record short of it, kept as received',
    json: { success: true, referred_by: '9876543210' },
    outcome: { value: { status: 200, user: { success: true, referred_by: '9876543210' } } },
  },
  {
    endpoint: 'fetchUser',
    name: 'another status, not decoded',
    status: 401,
    json: profile,
    outcome: { value: { status: 401, user: {} } },
  },
  { endpoint: 'fetchUser', name: 'a list', json: [profile], outcome: { throws: 'The reply is a list, not an object' } },
  { endpoint: 'fetchProfileDetails', name: 'the agreed shape', json: profile, outcome: { value: profileDetails } },
  {
    endpoint: 'fetchProfileDetails',
    name: 'a record with the shown fields alone',
    json: { name: 'Asha', city: null },
    outcome: { value: { ...Object.fromEntries(Object.keys(profileDetails).map((k) => [k, undefined])), name: 'Asha' } },
  },
  {
    endpoint: 'fetchProfileDetails',
    name: 'a phone sent as a number',
    json: { ...profile, phone: 9876543210 },
    outcome: { throws: '"phone" is a number, not text' },
  },
  {
    endpoint: 'fetchProfileDetails',
    name: 'another status',
    status: 500,
    json: profile,
    outcome: { throws: 'Failed to load user details: Status 500' },
  },
  {
    endpoint: 'updateProfile',
    name: 'the agreed shape',
    json: { success: true, message: 'Profile updated' },
    outcome: { value: undefined },
  },
  {
    endpoint: 'updateProfile',
    name: 'a refusal',
    json: { success: false, message: 'Name is required' },
    outcome: { throws: 'Name is required' },
  },
  { endpoint: 'updateProfile', name: 'a bare "success"', json: { success: true }, outcome: { value: undefined } },
  {
    endpoint: 'updateProfile',
    name: 'a refusal without a message',
    json: { success: false },
    outcome: { throws: 'Failed to update profile' },
  },
  {
    endpoint: 'updateProfile',
    name: 'no "success"',
    json: { message: 'Profile updated' },
    outcome: { throws: '"success" is missing, not a boolean' },
  },
  {
    endpoint: 'checkSubscription',
    name: 'the agreed shape',
    json: { success: true, subscribed: true },
    outcome: { value: { status: 200, subscribed: true } },
  },
  {
    endpoint: 'checkSubscription',
    name: 'the flag alone',
    json: { subscribed: true },
    outcome: { value: { status: 200, subscribed: true } },
  },
  {
    endpoint: 'checkSubscription',
    name: 'no flag',
    json: { success: true },
    outcome: { throws: '"subscribed" is missing, not a boolean' },
  },
  {
    endpoint: 'checkSubscription',
    name: 'another status, not decoded',
    status: 500,
    json: { subscribed: true },
    outcome: { value: { status: 500, subscribed: false } },
  },
  {
    endpoint: 'checkSubscription, lenient',
    name: 'the agreed shape',
    json: { success: true, subscribed: true },
    outcome: { value: { status: 200, subscribed: true } },
  },
  {
    endpoint: 'checkSubscription, lenient',
    name: 'no flag',
    json: { success: true, subscribed: null },
    outcome: { value: { status: 200, subscribed: false } },
  },
  {
    endpoint: 'checkSubscription, lenient',
    name: 'text for the flag',
    json: { subscribed: 'yes' },
    outcome: { throws: '"subscribed" is text, not a boolean' },
  },
  ...listCases('fetchUniversities', hierarchy, [{ id: 7, name: 'First' }, { id: 8 }, { id: '9', name: null }]),
  ...listCases('fetchColleges', hierarchy, [{ id: 8 }]),
  ...listCases('fetchDepartments', hierarchy, [{ name: 'No id' }]),
  ...listCases('fetchSemesters', hierarchy, [{ id: 1.5, name: 'Half' }]),
  ...listCases('fetchSubjects', hierarchy, [{ id: 1, name: 5 }]),
  ...listCases('fetchCourseCategories', [{ id: 1, name: 'Coding', description: null }], [{ id: 1, name: 'Coding' }]),
  ...listCases('fetchCoursesByCategory', [course], [{ title: 'Untitled', video_url: null }]),
  ...listCases('fetchVideos', [video], [{ id: 9, title: 'Cells' }]),
  {
    endpoint: 'fetchStudentRecords',
    name: 'the agreed shape',
    json: [record],
    outcome: { value: [record] },
  },
  {
    endpoint: 'fetchStudentRecords',
    name: 'records short of it, kept as received',
    json: [{ name: 'Ravi', photo: 5 }],
    outcome: { value: [{ name: 'Ravi', photo: 5 }] },
  },
  {
    endpoint: 'fetchStudentRecords',
    name: 'another status',
    status: 503,
    json: [record],
    outcome: { throws: 'Failed to load student records: Status 503' },
  },
  {
    endpoint: 'getPosition',
    name: 'the agreed shape',
    json: { success: true, position_seconds: 61.5, duration_seconds: 600, pdf_page: 3, watched: false, recorded_at: 5 },
    outcome: { value: { positionSeconds: 61.5, durationSeconds: 600, watched: false, pdfPage: 3, recordedAt: 5 } },
  },
  {
    endpoint: 'getPosition',
    name: 'nothing recorded',
    json: { success: true },
    outcome: { value: { positionSeconds: 0, durationSeconds: null, watched: false, pdfPage: null, recordedAt: null } },
  },
  {
    endpoint: 'getPosition',
    name: 'a position sent as text',
    json: { success: true, position_seconds: '61' },
    outcome: { throws: '"position_seconds" is text, not a number' },
  },
  {
    endpoint: 'getPosition',
    name: 'a refusal',
    status: 403,
    json: { success: false, message: 'Subscribe to continue' },
    outcome: { throws: 'Subscribe to continue' },
  },
  {
    endpoint: 'savePosition',
    name: 'the agreed shape',
    json: { success: true, applied: false },
    outcome: { value: undefined },
  },
  {
    endpoint: 'savePosition',
    name: 'a refusal with a body that is not JSON',
    status: 502,
    json: undefined,
    outcome: { throws: 'Status 502' },
  },
  {
    endpoint: 'savePdfPage',
    name: 'the agreed shape',
    json: { success: true, applied: true },
    outcome: { value: undefined },
  },
  {
    endpoint: 'getSubjectProgress',
    name: 'the agreed shape',
    json: { success: true, subjects: [{ subject_id: 4, watched: 2, total: 5 }] },
    outcome: { value: new Map([[4, { watched: 2, total: 5 }]]) },
  },
  {
    endpoint: 'getSubjectProgress',
    name: 'rows short of it: no subject left out, missing counts 0',
    json: { subjects: [{ subject_id: 4, total: 5 }, { watched: 1 }] },
    outcome: { value: new Map([[4, { watched: 0, total: 5 }]]) },
  },
  {
    endpoint: 'getSubjectProgress',
    name: 'a count sent as text',
    json: { success: true, subjects: [{ subject_id: 4, watched: '2', total: 5 }] },
    outcome: { throws: '"watched" is text, not a number' },
  },
  {
    endpoint: 'getContinueWatching',
    name: 'the agreed shape',
    json: { success: true, videos: [{ ...video, subject_id: 4, subject_name: 'Biology' }] },
    outcome: {
      value: [
        {
          video: { ...video, subject_id: 4, subject_name: 'Biology' },
          subjectName: 'Biology',
          progress: { positionSeconds: 120, durationSeconds: 600, watched: false },
        },
      ],
    },
  },
  {
    endpoint: 'getContinueWatching',
    name: 'a record short of it, kept as received',
    json: { success: true, videos: [{ id: 9, title: 'Cells' }] },
    outcome: {
      value: [
        {
          video: { id: 9, title: 'Cells' },
          subjectName: '',
          progress: { positionSeconds: 0, durationSeconds: null, watched: false },
        },
      ],
    },
  },
  {
    endpoint: 'getContinueWatching',
    name: 'a list that is an object',
    json: { success: true, videos: {} },
    outcome: { throws: '"videos" is an object, not a list' },
  },
  {
    endpoint: 'search',
    name: 'the agreed shape',
    json: { success: true, results: [searchRow] },
    outcome: { value: [searchResult] },
  },
  {
    endpoint: 'search',
    name: 'the agreed shape without title parts',
    json: { success: true, results: [{ ...searchRow, title_parts: [] }] },
    outcome: { value: [{ ...searchResult, titleParts: [{ text: 'Cells', match: false }] }] },
  },
  {
    endpoint: 'search',
    name: 'rows short of it: no known kind left out, the rest filled in',
    json: {
      results: [
        { kind: 'lecture', id: 1 },
        { kind: 'course', id: 3, title: 'Python' },
      ],
    },
    outcome: {
      value: [
        {
          kind: 'course',
          id: 3,
          title: 'Python',
          titleParts: [{ text: 'Python', match: false }],
          descriptionParts: [],
          locked: false,
          subjectId: null,
          subjectName: null,
          item: {},
        },
      ],
    },
  },
  {
    endpoint: 'search',
    name: 'a title sent as a number',
    json: { results: [{ kind: 'video', id: 1, title: 5 }] },
    outcome: { throws: '"title" is a number, not text' },
  },
  {
    endpoint: 'getDownload',
    name: 'the agreed shape',
    json: { success: true, video_url: null, pdf_url: 'https://zorvane.test/n.pdf', video_bytes: null, pdf_bytes: 2048 },
    outcome: { value: { videoUrl: null, pdfUrl: 'https://zorvane.test/n.pdf', videoBytes: 0, pdfBytes: 2048 } },
  },
  {
    endpoint: 'getDownload',
    name: 'links alone',
    json: { video_url: 'https://zorvane.test/v.mp4' },
    outcome: { value: { videoUrl: 'https://zorvane.test/v.mp4', pdfUrl: null, videoBytes: 0, pdfBytes: 0 } },
  },
  {
    endpoint: 'getDownload',
    name: 'a size sent as text',
    json: { success: true, pdf_url: 'p', pdf_bytes: '2048' },
    outcome: { throws: '"pdf_bytes" is text, not a number' },
  },
];

// Registered at the top level, so it runs before each table case as well as before the `checkUser`
// test below.
beforeEach(() => {
  // The id is seeded as text because that is how `checkUser` stores it, whether the server sends a
  // number or text.
  fakeStorage.seed({ user_id: '42' });
});

// Runs while the file is being loaded, so both tables must be complete by this point. The hook
// above still runs later, before each test itself.
describeReplies(endpoints, cases);

// The table only states what a call returns or throws. These checks read the session afterwards,
// which the table has no column for.
describe('checkUser', () => {
  // Pins the order of writes in `checkUser`. The splash screen relies on finding the earlier
  // entries, so reading `profile_completed` before the writes, or undoing them on failure, would
  // break this test.
  it('keeps what it wrote before a known account reply turns out to lack "profile_completed"', async () => {
    // Without `profile_completed` the reply does not decode as a whole, so the fields are read one
    // at a time: `exists`, then the id, token and email are stored, and only then does the missing
    // flag throw.
    fakeBackend.on('api/check_user.php', { json: { exists: true, id: '42', token: 'session-1' } });
    // Waiting for the rejection makes sure the writes before it have finished. A text given to
    // `toThrow` needs to match only part of the message; the table case above holds the full
    // wording.
    await expect(checkUser(account)).rejects.toThrow('"profile_completed"');
    const session = await SessionStore.open();
    // Comparing the three entries as one array shows all of them in a single failure message, so a
    // partial write can be seen at once.
    expect([session.readText('user_id'), session.readText('auth_token'), session.readText('email')]).toEqual([
      '42',
      'session-1',
      'asha@example.com',
    ]);
  });
});
