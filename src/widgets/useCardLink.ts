// What makes a card open its item: on Android a button; on the web a real link to the item's address
// (open in a new tab, copy link address), which a plain click, a tap, Enter or Space still opens in the
// app, as a button would.
import { StackActions, useLinkProps } from '@react-navigation/native';
import { Platform, type GestureResponderEvent } from 'react-native';

import type { Item } from '../model/item';

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

export interface CardLinkProps {
  accessibilityRole: 'button' | 'link';
  href?: string;
  onPress: (event?: GestureResponderEvent) => void;
  onKeyDown?: (event: KeyEvent) => void;
}

export function useCardLink(item: Item): CardLinkProps {
  const params = { id: String(item.id) };
  const link = useLinkProps({
    screen: 'ItemDetails',
    params,
    action: StackActions.push('ItemDetails', params),
  });
  // The link's press handler leaves a click with a modifier key or another button to the browser.
  const onPress = link.onPress as (event?: GestureResponderEvent) => void;
  if (Platform.OS !== 'web') return { accessibilityRole: 'button', onPress };
  return {
    accessibilityRole: 'link',
    href: link.href,
    onPress,
    // Enter follows a link by itself; Space, which would scroll the page, opens it too.
    onKeyDown: (event) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      onPress();
    },
  };
}
