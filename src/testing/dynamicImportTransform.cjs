/**
 * Under Jest, `import()` of one of the app's own modules becomes a `require` behind a resolved
 * promise: the bundler splits such imports into files loaded on demand, but Node's test
 * sandbox refuses a dynamic import without its experimental module flag. Packages are left as
 * written.
 */
module.exports = function dynamicImportTransform({ types: t }) {
  return {
    name: 'app-dynamic-import-in-jest',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const [source] = path.node.arguments;
        if (!t.isStringLiteral(source) || !/^\.\.?\//.test(source.value)) return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [source])),
          ]),
        );
      },
    },
  };
};
