import { screen } from '@testing-library/react-native';

import { buttonsAbove } from '../../../test/a11y';
import { makeItem } from '../../../test/items';
import { renderInApp } from '../../../test/render';
import { ItemCard } from '../ItemCard';

describe('ItemCard', () => {
  it('opens by one button named after the item, beside the heart rather than around it', async () => {
    await renderInApp(<ItemCard item={makeItem(3, { name: 'Zebra house' })} />);
    const open = screen.getByRole('button', { name: 'Zebra house' });
    const heart = screen.getByRole('button', { name: 'Add Zebra house to favorites' });
    expect(screen.getAllByRole('button')).toEqual([open, heart]);
    expect(buttonsAbove(heart)).toEqual([]);
    expect(buttonsAbove(open)).toEqual([]);
    // The name is said once, by the button.
    expect(screen.queryByText('Zebra house')).toBeNull();
  });
});
