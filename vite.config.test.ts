import { describe, expect, it } from 'vitest';
import { packageOf, packagesBundledTwice } from './vite.config';

describe('packageOf', () => {
  it.each([
    ['/app/node_modules/react/index.js', 'react', '/app/node_modules/react'],
    [
      '/app/node_modules/@ionic/core/components/ion-button.js',
      '@ionic/core',
      '/app/node_modules/@ionic/core',
    ],
    [
      '/app/node_modules/@ionic/react-router/node_modules/@ionic/react/dist/index.js',
      '@ionic/react',
      '/app/node_modules/@ionic/react-router/node_modules/@ionic/react',
    ],
    ['\0/app/node_modules/rxjs/dist/esm/index.js?commonjs-proxy', 'rxjs', '/app/node_modules/rxjs'],
    ['C:\\app\\node_modules\\jotai\\index.js', 'jotai', 'C:/app/node_modules/jotai'],
  ])('%s is %s', (id, name, root) => {
    expect(packageOf(id)).toEqual({ name, root });
  });

  it('knows nothing of our own modules', () => {
    expect(packageOf('/app/src/main.tsx')).toBeNull();
    expect(packageOf('\0vite/preload-helper.js')).toBeNull();
  });
});

describe('packagesBundledTwice', () => {
  it('names a package that comes from a nested copy, and only that one', () => {
    const twice = packagesBundledTwice([
      '/app/node_modules/@ionic/react/dist/index.js',
      '/app/node_modules/@ionic/react/dist/other.js',
      '/app/node_modules/@ionic/react-router/dist/index.js',
      '/app/node_modules/@ionic/react-router/node_modules/@ionic/react/dist/index.js',
      '/app/src/main.tsx',
    ]);
    expect([...twice]).toEqual([
      [
        '@ionic/react',
        [
          '/app/node_modules/@ionic/react',
          '/app/node_modules/@ionic/react-router/node_modules/@ionic/react',
        ],
      ],
    ]);
  });
});
