/*
 * Compiles the app's Java with javac against stub classes, and compares the stubs with what
 * Capacitor declares, since a compile against wrong stubs would prove little. Both checks also run
 * on deliberately broken copies to show that they can fail. The copies go to one scratch
 * directory, made when the tests load and deleted after the last one; the project's own sources
 * are only read.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  APP_JAVA,
  compileJava,
  javaFiles,
  methodSignatures,
  STUBS,
  stubMismatches,
} from '../../../scripts/javaCheck';

const scratch = mkdtempSync(join(tmpdir(), 'java-check-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe("the app's own Java", () => {
  it('compiles with javac against Capacitor’s annotations and the stubs', () => {
    const { ok, output } = compileJava();
    expect(output).not.toMatch(/error:/);
    expect(ok).toBe(true);
  });

  it('fails to compile when it calls what the classes do not have', () => {
    const plugin = join(APP_JAVA, 'il/kalmora/driver/PositionWakeLockPlugin.java');
    const broken = join(scratch, 'PositionWakeLockPlugin.java');
    writeFileSync(broken, readFileSync(plugin, 'utf8').replace('lock.acquire();', 'lock.acquire("now");'));
    // The original must be left out: two files declaring the same class would fail to compile
    // whatever the edit did.
    const others = javaFiles(APP_JAVA).filter((f) => f !== plugin);
    const { ok, output } = compileJava([...others, broken]);
    expect(ok).toBe(false);
    // Ties the failure to the edited file, so a compile that fails for some other reason does not
    // pass as success.
    expect(output).toMatch(/PositionWakeLockPlugin\.java:\d+: error/);
  });

  it('is compiled against stubs whose Capacitor members Capacitor declares so', () => {
    expect(stubMismatches()).toEqual([]);
  });

  it('finds a stubbed member that Capacitor does not have', () => {
    const stubs = join(scratch, 'stubs');
    mkdirSync(join(stubs, 'com/getcapacitor'), { recursive: true });
    const real = readFileSync(join(STUBS, 'com/getcapacitor/PluginCall.java'), 'utf8');
    writeFileSync(
      join(stubs, 'com/getcapacitor/PluginCall.java'),
      real.replace('public void resolve() {', 'public void resolve(String text) {'),
    );
    // The scratch directory holds this one stub, and passing undefined keeps the first parameter's
    // default. The exact list also shows that the stub's unchanged members still match.
    expect(stubMismatches(undefined, stubs)).toEqual([
      'com/getcapacitor/PluginCall.java: public void resolve(String)',
    ]);
  });

  // Signatures drop annotations, parameter names, "static", "throws" and the spaces inside types,
  // so "Class<? extends Plugin>" turns into "Class<?extendsPlugin>" and declarations can be
  // compared as plain text.
  it.each([
    ['protected void handleOnNewIntent(Intent intent) {}', 'protected void handleOnNewIntent(Intent)'],
    [
      'public Integer getInt(String name, @Nullable Integer defaultValue) {',
      'public Integer getInt(String,Integer)',
    ],
    [
      'public void registerPlugins(List<Class<? extends Plugin>> plugins) {',
      'public void registerPlugins(List<Class<?extendsPlugin>>)',
    ],
    [
      'public static JSObject fromJSONObject(JSONObject obj) throws JSONException {',
      'public JSObject fromJSONObject(JSONObject)',
    ],
    [
      'public Map<String, PermissionState> getPermissionStates() {',
      'public Map<String,PermissionState> getPermissionStates()',
    ],
  ])('reads the signature of %s', (source, signature) => {
    expect([...methodSignatures(source)]).toEqual([signature]);
  });
});
