import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

// The yardstick for a position update: a React page that shows the latest position as text.
function PositionPage() {
  const [text, setText] = useState('');
  useEffect(() => {
    const id = navigator.geolocation.watchPosition((position) =>
      setText(`${position.coords.latitude.toFixed(6)}, ${position.coords.longitude.toFixed(6)}`),
    );
    return () => navigator.geolocation.clearWatch(id);
  }, []);
  return <p className="bare-position">{text}</p>;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<PositionPage />);
