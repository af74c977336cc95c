/*
 * Checks the content form rules: what request the form values turn into, which values are refused
 * with a message, and which stored addresses become links. The tests of request bodies pass the
 * builders' output through the real data provider, with a recording transport in place of the
 * network, so they see the choice between JSON and multipart as well as the fields. The validator
 * tests call the rule functions directly and compare the English messages. Several tests loop over
 * a table of cases, with one named subtest per row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { YOUTUBE_LINK_CASES } from '@zorvane/contract/youtube.cases';
import { createDataProvider } from '../dataProvider';
import type { ApiReply, ApiRequest } from '../http';
import {
  courseBody,
  courseLinkError,
  fileSizeError,
  openableUrl,
  recordBody,
  thumbnailUrlError,
  videoCreateBody,
  videoLinkError,
  videoUpdateBody,
  type StoredVideo,
  type VideoValues,
} from './rules';
import { PDF_FILE, VIDEO_FILE } from '../rules/uploads';

const API = new URL('http://127.0.0.1:8080/zorvane/admin/api/');

/** A file input's value as react-admin holds it. */
const picked = (name: string, type: string, bytes = 'x') => {
  // rawFile has to be a real File: chosenFile tests it with instanceof, and a plain object would
  // count as no file chosen. One byte of content is enough, as the cases using this helper look at
  // names and not at sizes.
  const rawFile = new File([bytes], name, { type });
  return { rawFile, src: `blob:${name}`, title: name };
};

/**
 * The edit form below holds this as the video_url of an uploaded file. openableUrl must also hand
 * it back unchanged, query included.
 */
const SIGNED = 'http://127.0.0.1:8080/zorvane/media/videos/5c7b.mp4?exp=1797729812&sig=y_3D';
const uploaded: StoredVideo = { youtube_url: null, video_file: '5c7b.mp4', pdf_file: 'f605.pdf' };
const onYouTube: StoredVideo = { youtube_url: 'https://youtu.be/dQw4w9WgXcQ', video_file: null, pdf_file: null };

/** What the server receives: the request the data provider makes, as field names and values. */
async function sent(save: (provider: ReturnType<typeof createDataProvider>) => Promise<unknown>) {
  const requests: ApiRequest[] = [];
  const transport = async (request: ApiRequest): Promise<ApiReply> => {
    requests.push(request);
    // React-admin expects a saved record to carry an id, so the reply has one; no test looks at
    // its value. The same reply serves creates and updates.
    return { status: 200, headers: new Headers(), json: { id: 7 } };
  };
  await save(createDataProvider(API, transport));
  // Only the first request is examined, so the callback should make exactly one save.
  const { body } = requests[0];
  // A JSON body is returned as the object given to the transport, so numbers stay numbers.
  // FormData turns them into strings, which is why the multipart cases expect '3' where the JSON
  // case expects 3.
  if (!(body instanceof FormData)) return { multipart: false, fields: body as Record<string, unknown> };
  const fields: Record<string, unknown> = {};
  // A file is reduced to its name, so that deepEqual compares plain strings and still tells an
  // upload from a text field.
  for (const [key, value] of body.entries()) fields[key] = value instanceof File ? `file:${value.name}` : value;
  // The key sequence is kept apart because deepEqual ignores the order of an object's keys.
  return { multipart: true, fields, order: [...body.keys()] };
}

await test('new videos reach the server as the routes read them', async (t) => {
  await t.test('a YouTube link alone goes as JSON; an empty position is left to the server', async () => {
    const values: VideoValues = {
      subject_id: 3,
      title: ' Intro ',
      description: null,
      youtube_url: 'dQw4w9WgXcQ',
      position: null,
    };
    const request = await sent((p) => p.create('videos', { data: videoCreateBody(values) }));
    // The title loses its outer blanks, the null description becomes an empty string, and the null
    // position leaves no key at all. The strict deepEqual would also fail on a `position` key
    // holding undefined.
    assert.deepEqual(request, {
      multipart: false,
      fields: { subject_id: 3, title: 'Intro', description: '', video_url: 'dQw4w9WgXcQ' },
    });
  });

  await t.test('a file with notes goes as multipart, the fields ahead of the files', async () => {
    const values: VideoValues = {
      subject_id: 3,
      title: 'Intro',
      description: 'First',
      video: picked('lecture.mp4', 'video/mp4'),
      pdf: picked('notes.pdf', 'application/pdf'),
      position: 4,
    };
    const request = await sent((p) => p.create('videos', { data: videoCreateBody(values) }));
    assert.deepEqual(request.fields, {
      subject_id: '3',
      title: 'Intro',
      description: 'First',
      position: '4',
      video: 'file:lecture.mp4',
      pdf: 'file:notes.pdf',
    });
    // Guards the order of the spreads in videoCreateBody: `position` must stay ahead of `video`
    // and `pdf`, although it is an optional part like them.
    assert.deepEqual(request.order, ['subject_id', 'title', 'description', 'position', 'video', 'pdf']);
  });
});

await test('video edits send only what changes', async (t) => {
  // The edit form holds the whole record as the server sent it, plus the inputs.
  const form = (stored: StoredVideo, inputs: VideoValues) => ({
    id: 1,
    subject_id: 3,
    title: 'Intro',
    description: 'First',
    position: 2,
    video_url: stored.video_file ? SIGNED : stored.youtube_url,
    pdf_url: stored.pdf_file ? `${SIGNED}&pdf` : null,
    ...stored,
    ...inputs,
  });
  // Each row gives the stored video, the inputs laid over the form, and the exact fields expected.
  // `form` spreads `inputs` last, so a null input replaces the stored value while an absent one
  // leaves it. In the clearing row, the null description becomes '' and is sent, whereas the null
  // position makes positionPart return {} and nothing is sent.
  const cases: { name: string; stored: StoredVideo; inputs: VideoValues; fields: Record<string, unknown> }[] = [
    {
      name: 'an uploaded video kept: its signed link is not sent back as a YouTube link',
      stored: uploaded,
      inputs: { title: 'Intro again' },
      fields: { title: 'Intro again', description: 'First', position: 2 },
    },
    {
      name: 'an unchanged YouTube link is not sent',
      stored: onYouTube,
      inputs: {},
      fields: { title: 'Intro', description: 'First', position: 2 },
    },
    {
      name: 'a new YouTube link takes the place of an uploaded file',
      stored: uploaded,
      inputs: { youtube_url: ' https://youtu.be/M7lc1UVf-VE ' },
      fields: { title: 'Intro', description: 'First', position: 2, video_url: 'https://youtu.be/M7lc1UVf-VE' },
    },
    {
      name: 'a cleared description and position: the description is cleared, the position kept',
      stored: onYouTube,
      inputs: { description: null, position: null },
      fields: { title: 'Intro', description: '' },
    },
    {
      name: 'removing the PDF wins over a PDF chosen before the switch was turned on',
      stored: uploaded,
      inputs: { remove_pdf: true, pdf: picked('new.pdf', 'application/pdf') },
      fields: { title: 'Intro', description: 'First', position: 2, remove_pdf: true },
    },
    {
      name: 'a leftover "remove" on a video without a PDF is not sent',
      stored: onYouTube,
      inputs: { remove_pdf: true },
      fields: { title: 'Intro', description: 'First', position: 2 },
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      // The stored video goes in twice: merged into the form values, and alone as the reference.
      // videoUpdateBody needs both, as it sends a link only when it differs from the stored one,
      // and `remove_pdf` only when there is a stored PDF.
      const request = await sent((p) =>
        p.update('videos', {
          id: 1,
          data: videoUpdateBody(form(c.stored, c.inputs), c.stored),
          previousData: { id: 1 },
        }),
      );
      // The exact match also shows that the `subject_id`, `pdf_url` and signed `video_url` held by
      // the form stay out of the request, and that an edit without a file goes as JSON.
      assert.deepEqual(request, { multipart: false, fields: c.fields });
    });
  }

  await t.test('a new file takes the place of a YouTube video, a first PDF goes with it, as multipart', async () => {
    const inputs = {
      video: picked('better.mp4', 'video/mp4'),
      pdf: picked('notes.pdf', 'application/pdf'),
    };
    const request = await sent((p) =>
      p.update('videos', {
        id: 1,
        data: videoUpdateBody(form(onYouTube, inputs), onYouTube),
        previousData: { id: 1 },
      }),
    );
    // There is no `video_url` here for two reasons: the form's link equals the stored one, so
    // newLink returns '', and a chosen video file keeps any link out of the body.
    assert.deepEqual(request.fields, {
      title: 'Intro',
      description: 'First',
      position: '2',
      video: 'file:better.mp4',
      pdf: 'file:notes.pdf',
    });
  });
});

await test('a video is a YouTube link or a file, never neither nor both', async (t) => {
  const file = picked('lecture.mp4', 'video/mp4');
  // A row without `stored` is a new video, and a row without `error` must be accepted. An
  // unchanged link does not compete with a file: newLink returns '' for it, so the file is taken
  // as the replacement. The playlist row passes for the same reason, as only a changed link is
  // tested for being a YouTube video.
  const cases: { name: string; values: VideoValues; stored?: StoredVideo; error?: RegExp }[] = [
    { name: 'new: a link', values: { youtube_url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' } },
    { name: 'new: a bare id', values: { youtube_url: 'dQw4w9WgXcQ' } },
    { name: 'new: a file', values: { video: file } },
    { name: 'new: neither', values: { youtube_url: '  ' }, error: /YouTube link or upload a video file/ },
    { name: 'new: both', values: { youtube_url: 'dQw4w9WgXcQ', video: file }, error: /not both/ },
    { name: 'new: not YouTube', values: { youtube_url: 'https://vimeo.com/1' }, error: /must be a YouTube link/ },
    { name: 'edit: an uploaded file kept without a link', values: {}, stored: uploaded },
    { name: 'edit: a new file beside the unchanged link', values: { ...onYouTube, video: file }, stored: onYouTube },
    {
      name: 'edit: a new file and a changed link',
      values: { youtube_url: 'M7lc1UVf-VE', video: file },
      stored: onYouTube,
      error: /not both/,
    },
    {
      name: 'edit: a link saved under an older rule, unchanged',
      values: { youtube_url: 'https://www.youtube.com/playlist?list=PL0123' },
      stored: { youtube_url: 'https://www.youtube.com/playlist?list=PL0123', video_file: null, pdf_file: null },
    },
    {
      name: 'edit: the only link cleared',
      values: { youtube_url: '' },
      stored: onYouTube,
      error: /YouTube link or upload a video file/,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, () => {
      const error = videoLinkError(c.values, c.stored);
      // A missing message becomes '', which none of the patterns match, so a rule that wrongly
      // accepts the values fails here.
      if (c.error) assert.match(error ?? '', c.error);
      else assert.equal(error, undefined);
    });
  }
});

await test('files over their cap are refused before they are sent', async (t) => {
  // A Blob's size without holding the bytes: a 2 GB file would not fit in a test.
  const ofSize = (name: string, size: number) => {
    const rawFile = new File([], name);
    // `size` is a getter on Blob's prototype and cannot be assigned, so an own property is defined
    // to hide it. The object remains a File, and chosenFile still accepts it.
    Object.defineProperty(rawFile, 'size', { value: size });
    return { rawFile };
  };
  // The cap itself is allowed, since fileSizeError compares with a strict `>`. One byte more makes
  // formatBytes write the file's size as "2.0 GB", because the value is no longer whole, so /2 GB/
  // is matched by the limit in the message. For the PDF, 60 * 1024 * 1024 divided by 1024 twice is
  // exactly 60, giving "60 MB" without a decimal.
  const cases = [
    { name: 'a 2 GB video', value: ofSize('a.mp4', VIDEO_FILE.maxBytes), rule: VIDEO_FILE, error: undefined },
    { name: 'a byte over 2 GB', value: ofSize('a.mp4', VIDEO_FILE.maxBytes + 1), rule: VIDEO_FILE, error: /2 GB/ },
    { name: 'a 60 MB PDF', value: ofSize('n.pdf', 60 * 1024 * 1024), rule: PDF_FILE, error: /60 MB.*50 MB/ },
    { name: 'no file chosen', value: null, rule: PDF_FILE, error: undefined },
  ];
  for (const c of cases) {
    await t.test(c.name, () => {
      const error = fileSizeError(c.value, c.rule);
      if (c.error) assert.match(error ?? '', c.error);
      else assert.equal(error, undefined);
    });
  }
});

await test('courses and student records', async (t) => {
  await t.test('an uploaded thumbnail goes instead of the URL', async () => {
    const values = {
      category_id: 2,
      title: 'Python',
      video_url: 'rfscVS0vtbw',
      thumbnail_url: 'http://127.0.0.1:8080/zorvane/uploads/thumbnails/old.jpg',
      thumbnail: picked('cover.png', 'image/png'),
    };
    const request = await sent((p) =>
      p.update('courses', { id: 1, data: courseBody(values), previousData: { id: 1 } }),
    );
    // `thumbnail_url` is absent because courseBody drops it once a file is chosen. The
    // description, which the values lack, still goes as an empty string, while the missing
    // position adds no key.
    assert.deepEqual(request.fields, {
      category_id: '2',
      title: 'Python',
      description: '',
      video_url: 'rfscVS0vtbw',
      thumbnail: 'file:cover.png',
    });
  });

  await t.test('a thumbnail URL must be http(s) and cannot come with a new image', () => {
    const stored = { thumbnail_url: 'http://h.example/uploads/thumbnails/old.jpg' };
    const image = picked('cover.png', 'image/png');
    assert.match(thumbnailUrlError({ thumbnail_url: 'javascript:alert(1)' }) ?? '', /http\(s\)/);
    assert.match(thumbnailUrlError({ thumbnail_url: 'https://cdn.example/a.jpg', thumbnail: image }) ?? '', /not both/);
    // With `stored` given, the URL equals the stored one and counts as merely displayed, so the
    // image may replace it. The check above passes no stored value, which makes its URL a newly
    // typed one that conflicts with the image.
    assert.equal(thumbnailUrlError({ ...stored, thumbnail: image }, stored), undefined);
    assert.equal(thumbnailUrlError({ thumbnail_url: '' }), undefined);
  });

  await t.test("a record's stored photo path never goes back; a new photo goes as `photo`", async () => {
    const form = {
      id: 4,
      name: 'Ananya',
      college_name: 'College of Engineering',
      photo: 'uploads/records/c216.jpg',
      photo_url: 'http://h.example/uploads/records/c216.jpg',
    };
    const kept = await sent((p) => p.update('student-records', { id: 4, data: recordBody(form), previousData: form }));
    assert.equal(kept.multipart, false);
    // Tested with `in` because the key itself must be missing. The form does hold `photo`, but
    // recordBody builds its result from named fields and takes a photo from `photo_file` alone.
    assert.equal('photo' in kept.fields, false);
    const replaced = await sent((p) =>
      p.update('student-records', {
        id: 4,
        data: recordBody({ ...form, photo_file: picked('me.jpg', 'image/jpeg') }),
        previousData: form,
      }),
    );
    assert.equal(replaced.fields.photo, 'file:me.jpg');
  });
});

await test('the video and course forms take the YouTube links that play, as the server does', async (t) => {
  for (const c of YOUTUBE_LINK_CASES) {
    await t.test(c.name, () => {
      // A shared case without an id is a link that must be refused. No stored video is passed to
      // videoLinkError, so the link counts as changed and is really tested. Both validators run
      // over the same table, so a difference between the two forms would show up here.
      const refused = c.id === undefined;
      assert.equal(
        videoLinkError({ youtube_url: c.link }),
        refused ? 'The video link must be a YouTube link or id' : undefined,
      );
      assert.equal(
        courseLinkError(c.link),
        refused ? 'The video must be a YouTube link or an 11-character id' : undefined,
      );
    });
  }
});

await test('only http(s) addresses become links; bare YouTube ids open their watch page', async (t) => {
  // A bare id is recognised before any URL parsing. The scheme-less path makes `new URL` throw,
  // which becomes null, while the javascript: address parses and is then turned down for its
  // protocol. Accepted addresses come back as `url.href`, the normalised form, which equals the
  // input in these rows.
  const cases: { value: unknown; url: string | null }[] = [
    { value: 'rfscVS0vtbw', url: 'https://www.youtube.com/watch?v=rfscVS0vtbw' },
    { value: 'https://youtu.be/W6NZfCO5SIk', url: 'https://youtu.be/W6NZfCO5SIk' },
    { value: SIGNED, url: SIGNED },
    { value: 'javascript:alert(1)', url: null },
    { value: 'uploads/records/c216.jpg', url: null },
    { value: null, url: null },
  ];
  for (const c of cases) {
    await t.test(String(c.value), () => assert.equal(openableUrl(c.value), c.url));
  }
});
