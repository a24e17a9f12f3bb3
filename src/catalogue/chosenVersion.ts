// The game version the player chose on the home screen's version filter: what the pages and cards
// hold a pack's needs against. One writer, the home screen; none while no version is chosen.
import { gameVersionOf } from '../model/packFacts';
import { createStore } from '../store';

export interface ChosenVersion {
  /** The filter's text as chosen ("1.20"); null without a filter. */
  text: string | null;
  /** The same as a game version; null without a filter or for a label that is none ("Beta"). */
  version: number[] | null;
}

export const chosenVersionStore = createStore<ChosenVersion>({ text: null, version: null });

export function setChosenVersion(text: string | null): void {
  chosenVersionStore.setState((current) =>
    current.text === text ? current : { text, version: gameVersionOf(text) },
  );
}
