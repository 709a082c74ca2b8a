import { describe, expect, it } from 'vitest';
import { iconFallback, resolveAppIcon, type IconList } from './appIcons';

const server = 'https://srv.test/unionportal-api';

describe('icon resolution', () => {
  const cases: [string, unknown, IconList, string][] = [
    ['empty: home default', '', 'home', '/static/logo.png'],
    ['absent: centre default', undefined, 'centre', '../../static/img_loaddef.png'],
    ['null: search default', null, 'search', '/static/logo.png'],
    ['data address unchanged', 'data:image/png;base64,AAA', 'centre', 'data:image/png;base64,AAA'],
    ['local picture unchanged', '/static/icon/a.png', 'home', '/static/icon/a.png'],
    ['absolute http unchanged', 'https://cdn.test/a.png', 'centre', 'https://cdn.test/a.png'],
    ['"http" anywhere counts in the tiles', '//cdn.test/http/a.png', 'home', '//cdn.test/http/a.png'],
    ['"http" anywhere counts in the search', 'x-http.png', 'search', 'x-http.png'],
    ['the centre wants a leading http', '//cdn.test/http/a.png', 'centre', server + '//cdn.test/http/a.png'],
    ['server path', '/upload/a.png', 'home', server + '/upload/a.png'],
    ['a number is a path', 12, 'search', server + '12'],
  ];
  it.each(cases)('%s', (_name, logo, list, expected) => {
    expect(resolveAppIcon(logo, list, server)).toBe(expected);
  });

  it('replacement after a load failure: centre placeholder, search logo, tiles keep theirs', () => {
    expect(iconFallback('centre')).toBe('../../static/img_loaddef.png');
    expect(iconFallback('search')).toBe('/static/logo.png');
    expect(iconFallback('home')).toBeNull();
  });
});
