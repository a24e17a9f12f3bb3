// POST_NOTIFICATIONS (Android 13, API 33, and later: the downloader's notifications show only once it is
// granted; below 33 it needs no asking). Asked once, at the first download: the system itself stops
// prompting after two refusals, and a refusal changes nothing else (downloads run as before).
import { PermissionsAndroid, Platform } from 'react-native';

import { log } from '../../log';
import { getString, setString } from '../preferences';
import type { NotificationPermissionService } from './types';

/** Set once the app has asked (the stored preference). */
export const NOTIFICATIONS_ASKED_KEY = 'notificationsAsked';
const FIRST_LEVEL = 33;

const asksAtAll = () => Platform.OS === 'android' && Number(Platform.Version) >= FIRST_LEVEL;

export const notificationPermission = {
  async shouldAsk() {
    if (!asksAtAll()) return false;
    if ((await getString(NOTIFICATIONS_ASKED_KEY)) !== null) return false;
    return !(await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS));
  },
  async request() {
    if (!asksAtAll()) return false;
    void setString(NOTIFICATIONS_ASKED_KEY, '1');
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    log.info(`notifications: ${answer}`);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
} satisfies NotificationPermissionService;
