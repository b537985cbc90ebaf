import { useState } from 'react';

import { gameOne } from '../games/gameOne';
import { GameFrame } from '../games/GameFrame';
import { NumberCircles } from '../games/NumberCircles';
import { useGame } from '../games/useGame';
import { FeeItem } from '../widgets/FeeItem';

/** "1 to 9 Jackpot", the first game a signed-in player sees. */
export function GameOne() {
  const game = useGame(gameOne);
  // "0" matches no circle, so none is green before the first choice.
  const [selectedNum, setSelectedNum] = useState('0');

  return (
    <GameFrame
      game={game}
      panel={<FeeItem nextGameTime={game.nextGameTime} lastNumber={game.lastResult} />}
    >
      <NumberCircles
        selectedNum={selectedNum}
        onChoose={(submitNum) => {
          game.setChoice(submitNum);
          setSelectedNum(submitNum);
        }}
      />
    </GameFrame>
  );
}
