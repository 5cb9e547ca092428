import { createRoot } from 'react-dom/client';

function Placeholder() {
  return <p>RoamZIP</p>;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Placeholder />);
