// Builds the app once for all of this suite's benchmarks, from the working tree as it is.
import { APP_BUILD_DIR, PROJECT_ROOT, buildWithAppConfig } from './appBuild.ts';

export default async function buildOnce(): Promise<void> {
  await buildWithAppConfig(PROJECT_ROOT, APP_BUILD_DIR);
}
