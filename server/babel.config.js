// Used by Jest only (the server itself runs through tsx). Some dependencies ship ES modules
// that read `import.meta.url`; once babel has turned them into CommonJS, `__filename` says
// the same.
function importMetaUrlToCommonJs({ template }) {
  return {
    visitor: {
      MetaProperty(path) {
        const member = path.parentPath;
        if (member.isMemberExpression() && member.get('property').isIdentifier({ name: 'url' })) {
          member.replaceWith(
            template.expression.ast`require('node:url').pathToFileURL(__filename).href`,
          );
        }
      },
    },
  };
}

module.exports = {
  presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
  plugins: [importMetaUrlToCommonJs],
};
