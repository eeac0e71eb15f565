// Makes new activity arrive in a running local service (started with ZOLVA_TEST_HOOKS=1):
//   npm run activity -- [channel] [comment|post|message] [count]
// The channel is any channel id form ("fb_104857392011824", "2847561093"); by default the first
// Facebook page. The new items are announced live to the signed-in users of the channel's client.
//   npm run activity -- [channel] assignment <demo user> [by demo user]
// gives the newest new item of the channel to the user, as a colleague would: the client's users see
// it live and the user's registered phones get the assignment notification.

const [channel, kind, count] = process.argv.slice(2);
const port = process.env.ZOLVA_PORT || '8100';
const host =
  process.env.ZOLVA_HOST && process.env.ZOLVA_HOST !== '0.0.0.0' ? process.env.ZOLVA_HOST : '127.0.0.1';

if (kind === 'assignment') {
  const [, , user, by] = process.argv.slice(2);
  const body: Record<string, unknown> = { user: user ?? 'creator' };
  if (channel && channel !== '-') body.channel = channel;
  if (by) body.by = by;
  const answer = await fetch(`http://${host}:${port}/__test/assignment`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
    .then(
      (response) =>
        response.json() as Promise<{
          data?: { zv_id: string; assigned_to: string; pushes: unknown[] };
          error?: { message: string };
        }>,
    )
    .catch(() => null);
  if (!answer?.data) {
    console.error(answer ? answer.error?.message : `No Zolva service on port ${port}.`);
    process.exit(1);
  }
  console.log(
    `Item ${answer.data.zv_id} assigned to user ${answer.data.assigned_to}; ${answer.data.pushes.length} phone(s) notified`,
  );
  process.exit(0);
}
const body: Record<string, unknown> = {};
if (channel) body.channel = channel;
if (kind) body.kind = kind;
if (count) body.count = Number(count);

const response = await fetch(`http://${host}:${port}/__test/activity`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
}).catch(() => null);
if (!response) {
  console.error(`No Zolva service on port ${port}.`);
  process.exit(1);
}
const answer = (await response.json()) as {
  data?: { zv_id: string; channel_id: string }[];
  error?: { message: string };
};
if (!answer.data) {
  console.error(
    response.status === 404 ? 'Start the service with ZOLVA_TEST_HOOKS=1.' : answer.error?.message,
  );
  process.exit(1);
}
for (const item of answer.data) console.log(`New item ${item.zv_id} on ${item.channel_id}`);

export {};
