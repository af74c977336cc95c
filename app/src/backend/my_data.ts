import { istIsoDay } from '@zorvane/contract/dates';

import { getRequest, statusFailure } from './http';
import { useSingleFlightMutation } from './query_hooks';
import { t } from '../i18n';

export interface MyDataFile {
  fileName: string;
  text: string;
}

/** `my_data.php`: everything the server keeps about the signed-in student, as the JSON file it sent. */
export async function fetchMyData(now = Date.now()): Promise<MyDataFile> {
  const reply = await getRequest('my_data.php', { format: 'json' });
  if (reply.status !== 200) throw statusFailure(reply, t('replies.my_data'));
  // A proxy's page in place of the file fails here, not in the saved file.
  reply.jsonObject();
  // The server names the file by India's day too; the app's own name is the one written.
  return { fileName: `zorvane-my-data-${istIsoDay(now)}.json`, text: reply.text };
}

export function useMyDataMutation() {
  return useSingleFlightMutation<MyDataFile>({ mutationKey: ['my_data'], mutationFn: () => fetchMyData() });
}
