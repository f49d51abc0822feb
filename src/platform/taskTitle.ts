// The title of the app's task as the phone's task switcher shows it, set by the host.
import { TASK_CHANNEL } from './channelNames';
import { MethodChannel } from './methodChannel';

const channel = new MethodChannel(TASK_CHANNEL);

/** Gives the app's task `title`; where the host has no task channel (a browser) nothing happens. */
export async function setTaskTitle(title: string): Promise<void> {
  try {
    await channel.invokeMethod('setTaskTitle', { title });
  } catch {
    // A title the switcher does not show changes nothing the app relies on.
  }
}
