import { APP_WEB_BUILD, ServiceProcess } from '@brisvale/testkit/ServiceProcess';

/** The real game service in a process of its own, serving the app's web build, quiet unless it warns. */
export function startService(env: Record<string, string> = {}): Promise<ServiceProcess> {
  return ServiceProcess.start({ env: { LOG_LEVEL: 'warn', ...env }, webDir: APP_WEB_BUILD });
}
