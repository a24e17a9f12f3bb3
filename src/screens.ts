import type { ComponentType } from 'react';

import type { RootStackParamList } from './navigation/types';
import { MyHomePage } from './pages/MyHomePage';

type AnyScreen = ComponentType<any>;  

/** The screens of the one stack, Home first. */
export const SCREENS: { name: keyof RootStackParamList; component: AnyScreen }[] = [
  { name: 'Home', component: MyHomePage },
];
