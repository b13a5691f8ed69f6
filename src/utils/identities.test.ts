/*
 * Pins the goal lists per identity and the mapping from goal to problem, calling the real
 * functions on their fixed tables.
 */
import { getGoalsForIdentity, goalToProblem, IDENTITY_OPTIONS } from './identities';

describe('identities and goals', () => {
  test('every identity has its own goals; an unknown one, or none, gets those of "other"', () => {
    // The shortest lists hold four goals, so dropping one from them fails here.
    for (const { id } of IDENTITY_OPTIONS) expect(getGoalsForIdentity(id).length).toBeGreaterThan(3);
    const other = getGoalsForIdentity('other').map((goal) => goal.id);
    expect(other).toEqual(['daily_study', 'quit_phone', 'work_focus', 'other']);
    // "constructor" is a name plain objects inherit, so it reaches the fallback only because the
    // lookup asks for own properties; a bare index would return a function instead of a list.
    for (const id of ['teacher', '', undefined, null, 'constructor']) {
      expect(getGoalsForIdentity(id).map((goal) => goal.id)).toEqual(other);
    }
  });

  test('"daily_study" reads by identity but always maps to study', () => {
    const titleIn = (identity: string) => getGoalsForIdentity(identity).find((goal) => goal.id === 'daily_study')?.title;
    expect([titleIn('college'), titleIn('employed'), titleIn('parent')]).toEqual(['日常学习', '学习充电', '陪伴学习']);
    expect(goalToProblem('daily_study')).toBe('study');
  });

  test.each([
    ['quit_phone', 'video'],
    ['child_phone', 'video'],
    ['zhongkao', 'study'],
    ['gaokao', 'study'],
    ['kaoyan', 'study'],
    ['kaogong', 'study'],
    ['work_focus', 'other'],
    ['other', 'other'],
    ['game', 'other'],
    [undefined, 'other'],
  ])('goal %s is the problem %s', (goal, problem) => {
    expect(goalToProblem(goal)).toBe(problem);
  });
});
