// The app runs on Preact's React-compatible layer, whose API is React 18's: what React 19 added
// is undefined there at run time (and a `ref` is never a prop), so it is refused here.

/** React 19's additions, by the module that exports them. */
const REACT_19 = {
  react: new Set(['use', 'useActionState', 'useOptimistic', 'useEffectEvent', 'Activity']),
  'react-dom': new Set(['useFormStatus', 'requestFormReset', 'prefetchDNS', 'preconnect']),
};
const REACT_DOM_HINTS = /^(preload|preinit)/;

const added = (source, name) =>
  REACT_19[source]?.has(name) || (source === 'react-dom' && REACT_DOM_HINTS.test(name));

const isComponentName = (name) => /^[A-Z]/.test(name);

/** The name a function is known by: its own, or that of the variable it is assigned to. */
function functionName(fn) {
  if (fn.id) return fn.id.name;
  const parent = fn.parent;
  if (parent?.type === 'VariableDeclarator' && parent.id.type === 'Identifier')
    return parent.id.name;
  return null;
}

/** Whether `fn` is the render function handed to forwardRef (`forwardRef(fn)`, `React.forwardRef(fn)`). */
function isForwardRefRender(fn) {
  const call = fn.parent;
  if (call?.type !== 'CallExpression' || call.arguments[0] !== fn) return false;
  const callee = call.callee;
  const name = callee.type === 'MemberExpression' ? callee.property.name : callee.name;
  return name === 'forwardRef';
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: "Refuses React 19's APIs, which Preact's React 18 layer lacks" },
    schema: [],
    messages: {
      react19: "`{{name}}` is React 19's: on Preact's React 18 API it is undefined at run time.",
      refProp:
        "`ref` given to a function component that does not forward it: on React 18's API it never reaches the component (Preact points it at the component instance). Wrap the component in forwardRef.",
      refParam:
        "A component reading `ref` from its props: on React 18's API `ref` is never a prop. Take it as forwardRef's second argument.",
    },
  },
  create(context) {
    // Local name → the React module of a namespace or default import (`React.use`).
    const namespaces = new Map();
    const services = context.sourceCode.parserServices;
    const checker = services?.program?.getTypeChecker();

    const checkMember = (node, object, property) => {
      const source = object.type.endsWith('Identifier') ? namespaces.get(object.name) : undefined;
      if (source && added(source, property.name)) {
        context.report({ node, messageId: 'react19', data: { name: property.name } });
      }
    };

    /** Whether the component that `tag` names takes `ref` among its props (forwardRef's do). */
    const takesRef = (tag) => {
      const type = checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(tag));
      if (type.getConstructSignatures().length > 0) return true; // a class: the ref is its instance
      const calls = type.getCallSignatures();
      if (calls.length === 0) return true; // not known as a component: nothing to tell
      return calls.some((sig) => {
        const props = sig.getParameters()[0];
        if (!props) return false;
        return !!checker.getTypeOfSymbol(props).getProperty('ref');
      });
    };

    const checkComponentParam = (fn) => {
      const name = functionName(fn);
      if (!name || !isComponentName(name) || isForwardRefRender(fn)) return;
      const param = fn.params[0];
      if (param?.type !== 'ObjectPattern') return;
      const ref = param.properties.find(
        (p) => p.type === 'Property' && p.key.type === 'Identifier' && p.key.name === 'ref',
      );
      if (ref) context.report({ node: ref, messageId: 'refParam' });
    };

    return {
      ImportDeclaration(node) {
        const source = node.source.value;
        if (!(source in REACT_19)) return;
        for (const s of node.specifiers) {
          if (s.type === 'ImportSpecifier') {
            const name = s.imported.type === 'Identifier' ? s.imported.name : s.imported.value;
            if (added(source, name))
              context.report({ node: s, messageId: 'react19', data: { name } });
          } else {
            namespaces.set(s.local.name, source);
          }
        }
      },
      MemberExpression(node) {
        if (!node.computed) checkMember(node, node.object, node.property);
      },
      JSXMemberExpression(node) {
        checkMember(node, node.object, node.property);
      },
      FunctionDeclaration: checkComponentParam,
      FunctionExpression: checkComponentParam,
      ArrowFunctionExpression: checkComponentParam,
      JSXAttribute(node) {
        if (!checker || node.name.type !== 'JSXIdentifier' || node.name.name !== 'ref') return;
        const tag = node.parent.name;
        const shown = tag.type === 'JSXMemberExpression' ? tag.property.name : tag.name;
        if (tag.type === 'JSXNamespacedName' || !isComponentName(shown)) return;
        if (!takesRef(tag)) context.report({ node, messageId: 'refProp' });
      },
    };
  },
};

export default { rules: { 'react-18-only': rule } };
