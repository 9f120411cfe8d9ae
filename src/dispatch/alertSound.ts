import { platform } from '../platform/platform';

/** Starts the offer alert, looping until stopped; a player that cannot play stays silent. */
export async function playAlert(): Promise<void> {
  try {
    await platform().alertPlayer.playLoop('offer.wav');
  } catch {
    // the offer dialog still shows; sound is a courtesy
  }
}

export async function stopAlert(): Promise<void> {
  try {
    await platform().alertPlayer.stop();
  } catch {
    // nothing is playing
  }
}
