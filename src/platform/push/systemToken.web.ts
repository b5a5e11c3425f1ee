/** A browser has no system push of its own here: its alerts come over the channel. */
export async function systemPushToken(): Promise<string> {
  return '';
}
