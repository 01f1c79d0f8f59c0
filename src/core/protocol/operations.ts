/**
 * Every operation of the protocol, by the name the app calls it by. The backend binds one
 * handler to each (routes.ts), the client sends each through one call
 * (`client.call(operations.approveJoinRequest, args)`), and the hosts read paths from here.
 */

import { deviceOperations } from './device_operations';
import { membershipOperations } from './membership_operations';
import { wallpaperOperations } from './wallpaper_operations';

export const operations = {
  ...deviceOperations,
  ...membershipOperations,
  ...wallpaperOperations,
};

export type OperationName = keyof typeof operations;
