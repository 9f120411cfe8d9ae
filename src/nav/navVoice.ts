/** Speaks navigation prompts. The spoken prompts arrive with turn-by-turn guidance; until then it holds the switch. */
export class NavVoice {
  on = true;

  async init(): Promise<void> {}

  stop(): void {}
}
