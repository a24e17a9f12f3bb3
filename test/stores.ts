// Puts the app's module-level stores back to their first state between tests, through each store's
// own interface.
import { catalogueStore } from '../src/catalogue/state';
import { favoritesStore } from '../src/favorites/favorites';

/** The catalogue as at start-up: nothing loaded, no load started; a load still under way may not publish. */
export function resetCatalogue(): void {
  catalogueStore.setState((state) => ({ ...catalogueStore.getInitialState(), run: state.run + 1 }));
}

/** No favourites read yet: the next load reads the stored list again. */
export function resetFavorites(): void {
  favoritesStore.setState(() => favoritesStore.getInitialState());
}
