/**
 * The field a 400's reason blames, when it names one the way the back end's checks word it
 * ("observation must NOT have more than 5000 characters", "/denouncementsModel/title must ...").
 */
export function refusedField(reason: string): string | undefined {
  const named = /^\/?((?:[A-Za-z_][A-Za-z0-9_]*\/)*[A-Za-z_][A-Za-z0-9_]*) must /.exec(
    reason.trim(),
  );
  if (!named) return undefined;
  const path = named[1].split('/');
  return path[path.length - 1];
}
