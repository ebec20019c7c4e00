import type { ShadowNode } from './fabric';

/** The tree as an indented outline: each view's name, its test id and the text it shows. */
export function outline(nodes: readonly ShadowNode[], depth = 0): string[] {
  return nodes.flatMap((node) => {
    const testId = typeof node.props.testID === 'string' ? ` #${node.props.testID}` : '';
    const text = typeof node.props.text === 'string' ? ` ${JSON.stringify(node.props.text)}` : '';
    return [
      `${'  '.repeat(depth)}${node.viewName}${testId}${text}`,
      ...outline(node.children, depth + 1),
    ];
  });
}

/** The nodes of the tree, depth first. */
export function allNodes(nodes: readonly ShadowNode[]): ShadowNode[] {
  return nodes.flatMap((node) => [node, ...allNodes(node.children)]);
}

/** The first node with the test id `testID`, if the tree has one. */
export function findByTestId(nodes: readonly ShadowNode[], testID: string): ShadowNode | undefined {
  return allNodes(nodes).find((node) => node.props.testID === testID);
}
