import { platform } from '../platform';

function platformName(): string {
  return (platform().device.info().platform ?? '').toLowerCase();
}

export function is_ios(): boolean {
  return platformName() === 'ios';
}

export function is_android(): boolean {
  return platformName() === 'android';
}
