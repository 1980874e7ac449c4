// The floor of the first-screen benchmark: a blank React page, built and served as the app is.
import { createRoot } from 'react-dom/client';

function Floor() {
  return <div data-testid="floor">r-evori</div>;
}

createRoot(document.getElementById('root')!).render(<Floor />);
