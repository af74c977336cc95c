/*
 * Runs the registration, picture upload and profile editing endpoints against a full app, once per
 * database engine. Each test builds its own app, signs in or creates the students it needs, then
 * judges the replies, the users table or the uploads folder. Signing in with an identity that has
 * no account yields a registration token, and registering trades it for a session token, so it
 * matters which of the two a request carries. The registration refusals start from valid input and
 * spoil one thing, which ties the expected message to that cause.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { LEVELS } from '../hierarchy/levels.ts';
import { insertRecord } from '../hierarchy/queries.ts';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { multipart } from '../test/multipart.ts';
import { english } from '../test/said.ts';

/**
 * Builds two separate branches: Uni A with College A and Dept A, and Uni B with College B. The
 * last argument ties a record to its parent, so insertion goes from the top down. College B exists
 * but belongs elsewhere, which is what the mismatch case needs.
 */
async function hierarchy(h: TestApp) {
  const db = h.runtime.ctx.db;
  const uni = await insertRecord(db, LEVELS[0], 'Uni A');
  const college = await insertRecord(db, LEVELS[1], 'College A', uni);
  const dept = await insertRecord(db, LEVELS[2], 'Dept A', college);
  const otherUni = await insertRecord(db, LEVELS[0], 'Uni B');
  const otherCollege = await insertRecord(db, LEVELS[1], 'College B', otherUni);
  return { uni, college, dept, otherCollege };
}

const adult = '2000-05-17';

for (const engine of engines()) {
  describe(`registration and profile (${engine})`, () => {
    it('registers only a complete, valid profile, and stores nothing otherwise', async (t) => {
      const h = await buildApp(t, engine);
      const { uni, college, dept, otherCollege } = await hierarchy(h);
      await h.student({ phone: '9000000001' });
      const today = new Date();
      // Twelve years back to the day, from local midnight. East of UTC the conversion to ISO text
      // gives the day before, which is still under thirteen, so the case holds there too.
      const twelve = new Date(today.getFullYear() - 12, today.getMonth(), today.getDate()).toISOString().slice(0, 10);
      const base = {
        phone: '9876543210',
        name: 'Asha Rao',
        dateOfBirth: adult,
        gender: 'female',
        state: 'Telangana',
        city: 'Hyderabad',
        userType: 'student',
        profilePicture: null,
        universityId: String(uni),
        collegeId: String(college),
        departmentId: String(dept),
      };
      // Each change is laid over base. The taken phone, the unknown department 999999 and the
      // foreign college pass the field checks and are caught by the database lookups after them;
      // the rest stop at the field checks.
      const cases: { name: string; change: Record<string, unknown>; message: string }[] = [
        { name: 'empty name', change: { name: '' }, message: 'Please enter your name' },
        { name: 'one-character name', change: { name: ' ' }, message: 'Name must be at least 2 characters' },
        { name: 'no birth date', change: { dateOfBirth: null }, message: 'Please select your date of birth' },
        { name: 'twelve years old', change: { dateOfBirth: twelve }, message: 'Must be at least 13 years old' },
        { name: 'impossible date', change: { dateOfBirth: '2001-02-30' }, message: 'Invalid date format' },
        {
          name: 'nine-digit phone',
          change: { phone: '987654321' },
          message: 'Please enter a valid 10-digit mobile number',
        },
        {
          name: 'phone with letters',
          change: { phone: '98765abcde' },
          message: 'Please enter a valid 10-digit mobile number',
        },
        { name: 'phone in use', change: { phone: '9000000001' }, message: 'This mobile number is already registered' },
        { name: 'unknown gender', change: { gender: 'Male' }, message: 'Please select your gender' },
        { name: 'empty state', change: { state: '' }, message: 'Please enter your state' },
        { name: 'empty city', change: { city: '' }, message: 'Please enter your city' },
        { name: 'unknown user type', change: { userType: 'teacher' }, message: 'Please select user type' },
        {
          name: 'student without department',
          change: { departmentId: null },
          message: 'Please select all student details.',
        },
        {
          name: 'department that does not exist',
          change: { departmentId: '999999' },
          message: 'The selected university, college and department do not match',
        },
        {
          name: 'college of another university',
          change: { collegeId: String(otherCollege) },
          message: 'The selected university, college and department do not match',
        },
        {
          name: 'picture from elsewhere',
          change: { profilePicture: 'https://tracker.example/p.jpg' },
          message: 'The profile picture must be uploaded first',
        },
      ];
      const before = await h.runtime.ctx.db.selectFrom('users').select('id').execute();
      for (const [i, c] of cases.entries()) {
        const email = `case${i}@example.test`;
        // Each case signs in as its own identity. The googleId and email sent must match it, or
        // the reply would be a 403 instead of the message under test.
        const signed = await h.signIn({ email, sub: `dev-case-${i}` });
        const res = await h.api(
          'register_user.php',
          { ...base, googleId: `dev-case-${i}`, email, ...c.change },
          signed.token as string,
        );
        assert.deepEqual(english(res.json()), { success: false, message: c.message }, c.name);
      }
      const after = await h.runtime.ctx.db.selectFrom('users').select('id').execute();
      assert.equal(after.length, before.length, 'nothing stored');
    });

    it('registers with the identity of its token, once, and answers a working session', async (t) => {
      const h = await buildApp(t, engine);
      const { uni, college, dept } = await hierarchy(h);
      const signed = await h.signIn({ email: 'ravi@example.test', sub: 'dev-ravi', name: 'Ravi' });
      const token = signed.token as string;
      const body = {
        phone: '9123456789',
        googleId: 'dev-ravi',
        name: 'Ravi Kumar',
        email: 'ravi@example.test',
        dateOfBirth: adult,
        gender: 'male',
        state: 'Karnataka',
        city: 'Mysuru',
        userType: 'student',
        profilePicture: null,
        universityId: String(uni),
        collegeId: college,
        departmentId: String(dept),
      };
      // Everything but googleId is right. This is refused before the token is spent, which is why
      // the same token still works in the next request.
      const stolen = await h.api('register_user.php', { ...body, googleId: 'dev-someone-else' }, token);
      assert.equal(stolen.statusCode, 403, 'cannot register another identity');

      const ok = (await h.api('register_user.php', body, token)).json();
      assert.equal(ok.success, true);
      // Reads back with ok.token, the session token in the reply, which shows that registering
      // signs the student in without a second sign-in.
      const user = await h.api('get_user.php', { user_id: ok.id }, ok.token);
      assert.equal(user.json().name, 'Ravi Kumar');
      assert.equal(user.json().city, 'Mysuru');

      // A new phone number keeps the taken-phone refusal out of the way, so the 401 points to the
      // spent token.
      const replay = await h.api('register_user.php', { ...body, phone: '9123456788' }, token);
      assert.equal(replay.statusCode, 401, 'a spent registration token is refused');
      assert.equal((await h.api('check_subscription.php', {}, token)).statusCode, 401);
      const again = await h.signIn({ email: 'ravi@example.test', sub: 'dev-ravi' });
      assert.equal(again.exists, true);

      const other = await h.signIn({ email: 'other@example.test', sub: 'dev-other' });
      // Overrides what body carries over from the first account: the phone must be free, googleId
      // and email must match the new token, and the three placement ids are null because userType
      // other does not need them.
      const plain = await h.api(
        'register_user.php',
        {
          ...body,
          googleId: 'dev-other',
          email: 'other@example.test',
          phone: '9000012345',
          userType: 'other',
          universityId: null,
          collegeId: null,
          departmentId: null,
        },
        other.token as string,
      );
      assert.equal(plain.json().success, true, 'a non-student needs no placement');
    });

    it('stores pictures re-encoded as JPEG without EXIF, and refuses what is not a picture', async (t) => {
      const h = await buildApp(t, engine);
      const signed = await h.signIn({ email: 'pic@example.test', sub: 'dev-pic' });
      // Uploads with the registration token by default, since a picture is sent before its account
      // exists.
      const send = async (bytes: Buffer, filename = 'photo.jpg', token = signed.token as string) => {
        const m = multipart({}, { field: 'profile_picture', filename, bytes });
        return h.app.inject({
          method: 'POST',
          url: `${h.config.basePath}api/upload_profile_picture.php`,
          payload: m.payload,
          headers: { ...m.headers, authorization: `Bearer ${token}` },
        });
      };
      const red = { width: 64, height: 48, channels: 3, background: '#c00' } as const;
      // IFD3 is the block that holds GPS tags, here a latitude of 17 degrees 23 minutes north, so
      // the picture carries a location to be removed.
      const gpsJpeg = await sharp({ create: red })
        .jpeg()
        .withExif({ IFD0: { Copyright: 'someone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '17/1 23/1 0/1' } })
        .toBuffer();
      // Without this, the later check that EXIF is gone would also pass if the fixture had none to
      // begin with.
      assert.ok((await sharp(gpsJpeg).metadata()).exif, 'fixture carries EXIF');
      const png = await sharp({ create: red }).png().toBuffer();

      const jpegRes = await send(gpsJpeg);
      assert.equal(jpegRes.statusCode, 200);
      const { url } = jpegRes.json();
      // 32 hex digits and .jpg make 36 characters: the shape isOwnPictureUrl accepts at
      // registration, and the length pictureNamesInUse cuts from the stored URL.
      assert.match(url, new RegExp(`^${h.config.siteBaseUrl}uploads/profile/[0-9a-f]{32}\\.jpg$`));
      const served = await h.app.inject({ method: 'GET', url: new URL(url).pathname });
      assert.equal(served.statusCode, 200);
      const meta = await sharp(served.rawPayload).metadata();
      assert.equal(meta.format, 'jpeg');
      assert.equal(meta.exif, undefined, 'EXIF (and its GPS) is gone');

      // The name says JPEG while the bytes are PNG, so acceptance shows that the content decides.
      // The stored copy must still come out as JPEG.
      const renamed = await send(png, 'holiday.jpg');
      assert.equal(renamed.statusCode, 200, 'a PNG named .jpg is read as the PNG it is');
      assert.equal(
        (
          await sharp(
            Buffer.from(
              await (
                await h.app.inject({ method: 'GET', url: new URL(renamed.json().url).pathname })
              ).rawPayload,
            ),
          ).metadata()
        ).format,
        'jpeg',
      );

      const dir = join(h.config.uploadsDir, 'public', 'profile');
      // Counted after both accepted uploads, as the base that the refused ones must not raise.
      const stored = readdirSync(dir).length;
      // The truncated file keeps the opening bytes of a JPEG, so looking at those alone would not
      // stop it. The last one is a good JPEG followed by 9,437,184 zero bytes, so its size is what
      // should get it refused.
      for (const [name, bytes] of [
        ['not an image', Buffer.from('hello, this is text')],
        ['a PDF', Buffer.from('%PDF-1.4 fake')],
        ['truncated JPEG', gpsJpeg.subarray(0, 40)],
        ['too large', Buffer.concat([gpsJpeg, Buffer.alloc(9 * 1024 * 1024)])],
      ] as const) {
        const res = await send(bytes);
        assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${name}: ${res.statusCode}`);
        assert.equal(res.json().success, false, name);
      }
      assert.equal(readdirSync(dir).length, stored, 'nothing stored on refusal');
      assert.ok(existsSync(dir));
      // Uses the PNG that was accepted above, so the made-up token is what gets it refused.
      const anonymous = await send(png, 'a.jpg', 'x'.repeat(43));
      assert.equal(anonymous.statusCode, 401);
    });

    it('updates only the signed-in student, with the same rules', async (t) => {
      const h = await buildApp(t, engine);
      const a = await h.student();
      const b = await h.student();
      const edit = { name: 'New Name', state: 'Kerala', city: 'Kochi', date_of_birth: '1999-01-02', gender: 'other' };
      // A valid edit aimed at b with a's token; the last read in this test confirms that b did not
      // get the new city.
      assert.equal((await h.api('update_profile.php', { user_id: String(b.id), ...edit }, a.token)).statusCode, 403);
      assert.equal(
        (await h.api('update_profile.php', { user_id: String(a.id), ...edit, city: '' }, a.token)).json().message,
        'Please enter your city',
      );
      // The same day as in edit, written day first: the year-month-day form is required.
      assert.equal(
        (
          await h.api('update_profile.php', { user_id: String(a.id), ...edit, date_of_birth: '02/01/1999' }, a.token)
        ).json().message,
        'Invalid date format',
      );
      assert.equal(
        (await h.api('update_profile.php', { user_id: String(a.id), ...edit, gender: '' }, a.token)).json().message,
        'Please select your gender',
      );
      assert.deepEqual(
        english((await h.api('update_profile.php', { user_id: String(a.id), ...edit }, a.token)).json()),
        {
          success: true,
          message: 'Profile updated successfully',
        },
      );
      const after = (await h.api('get_user.php', { user_id: a.id }, a.token)).json();
      assert.equal(after.city, 'Kochi');
      const untouched = (await h.api('get_user.php', { user_id: b.id }, b.token)).json();
      assert.notEqual(untouched.city, 'Kochi');
    });
  });
}
