import type { ReactNode } from 'react';

import { useLocalization } from '@/generated/l10n_react';

import { AppTutorial, type TutorialUserService } from './widgets/tutorial_pager';
import {
  Gap,
  Highlight,
  SlideHeading,
  SlidePicture,
  SlideText,
  TutorialSlide,
} from './widgets/tutorial_slide';

const STEP_1 = require('../../assets/tutorial_step_1.png');
const STEP_2 = require('../../assets/tutorial_step_2.png');
const SHARE_WIDGET = require('../../assets/share widget android.png');
const SHARE_OPTIONS = require('../../assets/share_options.png');
const STEP_4 = require('../../assets/tutorial_step_4.png');
const STEP_5 = require('../../assets/tutorial_step_5.png');

export function SlideTile1() {
  const l10n = useLocalization();
  return (
    <TutorialSlide testID="SlideTile1">
      <SlidePicture source={STEP_1} heightShare={0.25} />
      <Gap size={40} />
      <SlideHeading text={l10n.tutorialToDeounceDigital} />
      <Gap size={20} />
      <SlideText>
        <Highlight>{l10n.socialMediaChannelsAndMarketPlaces}</Highlight>
        {l10n.tutorialEnterYourSocialMedialChannel}
      </SlideText>
      <Gap size={20} />
      <SlideText>
        <Highlight>{l10n.tutorialECommerceSites}</Highlight>
        {l10n.tutorialUseYourNavigator}
      </SlideText>
    </TutorialSlide>
  );
}

export function SlideTile2() {
  const l10n = useLocalization();
  return (
    <TutorialSlide testID="SlideTile2">
      <SlidePicture source={STEP_2} heightShare={0.25} />
      <Gap size={40} />
      <SlideHeading text={l10n.tutorialToDeounceDigital} />
      <Gap size={20} />
      <SlideText>{l10n.tutorial1StepText + ' '}</SlideText>
      <Gap size={20} />
    </TutorialSlide>
  );
}

export function SlideTile3() {
  const l10n = useLocalization();
  return (
    <TutorialSlide testID="SlideTile3">
      <SlidePicture source={SHARE_WIDGET} heightShare={0.3} />
      <Gap size={40} />
      <SlideHeading text={l10n.tutorialToDeounceDigital} />
      <Gap size={20} />
      <SlideText>{l10n.tutorial2StepText}</SlideText>
      <Gap size={15} />
      <SlidePicture source={SHARE_OPTIONS} heightShare={0.05} />
      <Gap size={15} />
      <SlideText>{l10n.tutorial2StepText2 + ' '}</SlideText>
    </TutorialSlide>
  );
}

export function SlideTile4() {
  const l10n = useLocalization();
  return (
    <TutorialSlide testID="SlideTile4">
      <SlidePicture source={STEP_4} heightShare={0.3} />
      <Gap size={40} />
      <SlideHeading text={l10n.tutorialToDeounceDigital} />
      <Gap size={20} />
      <SlideText>{l10n.tutorial3StepText}</SlideText>
      <Gap size={30} />
      <SlideText>{l10n.tutorial3StepText2}</SlideText>
    </TutorialSlide>
  );
}

export function SlideTile5() {
  const l10n = useLocalization();
  return (
    <TutorialSlide testID="SlideTile5">
      <SlidePicture source={STEP_4} heightShare={0.3} />
      <Gap size={40} />
      <SlideHeading text={l10n.tutorialToDeounceDigital} />
      <Gap size={20} />
      <SlideText>{l10n.tutorial4StepText}</SlideText>
    </TutorialSlide>
  );
}

export function SlideTile6() {
  const l10n = useLocalization();
  return (
    <TutorialSlide testID="SlideTile6">
      <SlidePicture source={STEP_5} heightShare={0.4} />
      <Gap size={60} />
      <SlideText>
        {l10n.tutorialLastScreenText}
        <Highlight>{l10n.tutorialMyComplaints}</Highlight>
      </SlideText>
    </TutorialSlide>
  );
}

/** How to report a listing found online: six slides ending on the history. */
export function AppTutorialScreenDigital({
  userService,
}: {
  userService?: TutorialUserService;
} = {}): ReactNode {
  return (
    <AppTutorial
      testID="AppTutorialScreenDigital"
      userService={userService}
      slides={[
        <SlideTile1 key={1} />,
        <SlideTile2 key={2} />,
        <SlideTile3 key={3} />,
        <SlideTile4 key={4} />,
        <SlideTile5 key={5} />,
        <SlideTile6 key={6} />,
      ]}
    />
  );
}
