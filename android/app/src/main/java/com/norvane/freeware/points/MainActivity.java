package com.norvane.freeware.points;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.norvane.freeware.points.channel.PointsChannelPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Custom plugins must be known before the bridge starts in super.onCreate.
        registerPlugin(PointsChannelPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
