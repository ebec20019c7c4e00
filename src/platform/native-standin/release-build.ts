import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { readGoogleServices } from './library-modules';
import { readLinkedBuild } from './linked';
import type { ReleaseBuild } from './run';

const run = promisify(execFile);

/**
 * Builds the JavaScript a release build of the project at `projectRoot` compiles: Metro's
 * minified Android bundle from `expo export`, before Hermes turns it into bytecode
 * (`--no-bytecode`), with the project's own configuration. `settingsFile` builds it from another
 * table than settings.json (TESSARO_SETTINGS_FILE). Also reads what the native build around it
 * holds: the linked modules, the embedded app config, google-services.json.
 */
export async function buildRelease(
  projectRoot: string,
  options: { settingsFile?: string; toolsRoot?: string } = {},
): Promise<ReleaseBuild> {
  const toolsRoot = options.toolsRoot ?? projectRoot;
  const out = mkdtempSync(path.join(tmpdir(), 'release-bundle-'));
  const env = {
    ...process.env,
    CI: '1',
    ...(options.settingsFile ? { TESSARO_SETTINGS_FILE: options.settingsFile } : {}),
  };
  const expo = path.join(toolsRoot, 'node_modules/.bin/expo');
  try {
    await run(expo, ['export', '--platform', 'android', '--no-bytecode', '--output-dir', out], {
      cwd: projectRoot,
      env,
      maxBuffer: 64 * 1024 * 1024,
    });
    const folder = path.join(out, '_expo/static/js/android');
    const bundle = readdirSync(folder).find((name) => name.endsWith('.js'));
    if (!bundle) throw new Error(`expo export wrote no Android bundle in ${folder}`);
    return await releaseBuildAround(
      projectRoot,
      readFileSync(path.join(folder, bundle), 'utf8'),
      env,
      toolsRoot,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The native build of the project at `projectRoot` around the bundle `code`. */
export async function releaseBuildAround(
  projectRoot: string,
  code: string,
  env: NodeJS.ProcessEnv = process.env,
  toolsRoot = projectRoot,
): Promise<ReleaseBuild> {
  // What expo-constants' Gradle step embeds as assets/app.config.
  const { stdout: appConfig } = await run(
    path.join(toolsRoot, 'node_modules/.bin/expo'),
    ['config', '--type', 'public', '--json'],
    { cwd: projectRoot, env: { ...env, CI: '1' }, maxBuffer: 16 * 1024 * 1024 },
  );
  return {
    code,
    linked: readLinkedBuild(projectRoot, toolsRoot),
    appConfig: JSON.stringify(JSON.parse(appConfig)),
    googleServices: readGoogleServices(projectRoot),
  };
}
